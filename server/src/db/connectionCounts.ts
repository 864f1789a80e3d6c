import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';
import { createTrigger, type Trigger } from './perf';

/** Adds `delta` to the count of the connection's member in column `end` of row `row`. */
const countOf = (row: 'new' | 'old', end: 'from_id' | 'to_id', delta: '+' | '-') =>
  `update members set connections_count = connections_count ${delta} 1 where id = ${row}.${end}`;

const CONNECTED = (row: 'new' | 'old') => `${row}.status = 'connected'`;

/**
 * Each member's connections, kept with the connection rows, so that Meet's most connected
 * members come from an index instead of two counts for every member on every page. Each end of
 * a connection counts once, as the counts it replaces did.
 */
const TRIGGERS: Trigger[] = [
  {
    name: 'connections_count_add',
    event: 'insert',
    table: 'connections',
    when: CONNECTED('new'),
    body: [countOf('new', 'from_id', '+'), countOf('new', 'to_id', '+')],
  },
  {
    name: 'connections_count_remove',
    event: 'delete',
    table: 'connections',
    when: CONNECTED('old'),
    body: [countOf('old', 'from_id', '-'), countOf('old', 'to_id', '-')],
  },
  {
    name: 'connections_count_leave',
    event: 'update of status, from_id, to_id',
    table: 'connections',
    when: CONNECTED('old'),
    body: [countOf('old', 'from_id', '-'), countOf('old', 'to_id', '-')],
  },
  {
    name: 'connections_count_join',
    event: 'update of status, from_id, to_id',
    table: 'connections',
    when: CONNECTED('new'),
    body: [countOf('new', 'from_id', '+'), countOf('new', 'to_id', '+')],
  },
];

export const connectionCounts: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    await db.schema
      .alterTable('members')
      .addColumn('connections_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update members set connections_count =
      (select count(*) from connections c where c.from_id = members.id and c.status = 'connected') +
      (select count(*) from connections c where c.to_id = members.id and c.status = 'connected')`.execute(
      db,
    );
    for (const trigger of TRIGGERS) await createTrigger(db, postgres, trigger);
    // Most connected first, in the order of the page's ties.
    await db.schema
      .createIndex('members_connections')
      .on('members')
      .columns(['connections_count desc', 'id'])
      .execute();
  },
};
