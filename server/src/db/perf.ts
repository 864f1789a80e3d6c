/*
 * Moves a database to stored counts and a stored inbox, then hands their upkeep to triggers. The
 * migration adds the columns and the `inbox_entries` table, fills them from the existing rows, and
 * then creates the triggers and indexes. The filling and the triggers have to follow the same
 * rules, so a change to what counts as unread belongs in both. Triggers feed each other: a write
 * to `messages` changes `inbox_entries`, whose own triggers change `members`. One definition
 * serves both dialects, and `createTrigger` wraps it in the form each one takes.
 */
import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

/**
 * Counts and list orders kept with the rows they describe, so that reading a post, an inbox or
 * the counter costs the same whatever the history. Triggers keep them: they run in the same
 * transaction as every write, whichever code (or operator) makes it, so they are never wrong.
 */
export interface Trigger {
  name: string;
  /** `insert`, `delete` or `update of <column>`. */
  event: string;
  table: string;
  /**
   * A bare SQL condition without outer brackets, which PostgreSQL needs and `createTrigger` adds.
   * Left out, the trigger fires for each row of its event.
   */
  when?: string;
  /** Statements valid in both dialects, with `new.` and `old.` for the row. */
  body: string[];
}

/**
 * The stored figures move by differences, so a row must be counted out under the condition that
 * counted it in. An unread message from A to B raises B's entry by 1, and `member_unread_change`
 * passes the same 1 on to B's member row; marking it read takes both down by 1. A conversation
 * with oneself gets one entry, as a second would break the primary key. On insert
 * `last_message_id` can only move up; with messages 5 and 9, deleting 9 sets it to 5, and deleting
 * 5 then leaves null.
 */
const TRIGGERS: Trigger[] = [
  {
    name: 'likes_count_up',
    event: 'insert',
    table: 'likes',
    body: ['update posts set likes_count = likes_count + 1 where id = new.post_id'],
  },
  {
    name: 'likes_count_down',
    event: 'delete',
    table: 'likes',
    body: ['update posts set likes_count = likes_count - 1 where id = old.post_id'],
  },
  {
    name: 'comments_count_up',
    event: 'insert',
    table: 'comments',
    body: ['update posts set comments_count = comments_count + 1 where id = new.post_id'],
  },
  {
    name: 'comments_count_down',
    event: 'delete',
    table: 'comments',
    body: ['update posts set comments_count = comments_count - 1 where id = old.post_id'],
  },
  // Each member of a conversation has an inbox entry, in the order the inbox lists them.
  {
    name: 'inbox_entries_add',
    event: 'insert',
    table: 'conversations',
    body: [
      `insert into inbox_entries (member_id, conversation_id, other_id, updated_at, unread)
       values (new.member_a, new.id, new.member_b, new.updated_at, 0)`,
      `insert into inbox_entries (member_id, conversation_id, other_id, updated_at, unread)
       select new.member_b, new.id, new.member_a, new.updated_at, 0 where new.member_b <> new.member_a`,
    ],
  },
  {
    name: 'inbox_entries_touch',
    event: 'update of updated_at',
    table: 'conversations',
    body: ['update inbox_entries set updated_at = new.updated_at where conversation_id = new.id'],
  },
  {
    name: 'inbox_entries_remove',
    event: 'delete',
    table: 'conversations',
    body: ['delete from inbox_entries where conversation_id = old.id'],
  },
  // A message is unread for the member who did not send it.
  {
    name: 'messages_added',
    event: 'insert',
    table: 'messages',
    body: [
      `update inbox_entries set unread = unread + 1
       where conversation_id = new.conversation_id and member_id <> new.sender_id and new.is_read = 0`,
      `update conversations set last_message_id = new.id
       where id = new.conversation_id and (last_message_id is null or last_message_id < new.id)`,
    ],
  },
  {
    name: 'messages_read',
    event: 'update of is_read',
    table: 'messages',
    when: 'old.is_read <> new.is_read',
    body: [
      `update inbox_entries set unread = unread + (case when new.is_read = 0 then 1 else -1 end)
       where conversation_id = new.conversation_id and member_id <> new.sender_id`,
    ],
  },
  {
    name: 'messages_removed',
    event: 'delete',
    table: 'messages',
    body: [
      `update inbox_entries set unread = unread - 1
       where conversation_id = old.conversation_id and member_id <> old.sender_id and old.is_read = 0`,
      `update conversations
       set last_message_id = (select max(m.id) from messages m where m.conversation_id = old.conversation_id)
       where id = old.conversation_id and last_message_id = old.id`,
    ],
  },
  // A member's unread messages are the sum over the member's inbox entries.
  {
    name: 'member_unread_add',
    event: 'insert',
    table: 'inbox_entries',
    when: 'new.unread <> 0',
    body: [
      'update members set unread_messages = unread_messages + new.unread where id = new.member_id',
    ],
  },
  {
    name: 'member_unread_change',
    event: 'update of unread',
    table: 'inbox_entries',
    when: 'old.unread <> new.unread',
    body: [
      `update members set unread_messages = unread_messages + new.unread - old.unread
       where id = new.member_id`,
    ],
  },
  {
    name: 'member_unread_remove',
    event: 'delete',
    table: 'inbox_entries',
    when: 'old.unread <> 0',
    body: [
      'update members set unread_messages = unread_messages - old.unread where id = old.member_id',
    ],
  },
];

export async function createTrigger(
  db: Kysely<unknown>,
  postgres: boolean,
  t: Trigger,
): Promise<void> {
  if (postgres) {
    // The function must exist before the trigger that names it. `join` puts semicolons between the
    // statements and the template adds the last one. PostgreSQL ignores what a row trigger returns
    // after the event, so `return null` drops nothing.
    await sql
      .raw(
        `create function ${t.name}() returns trigger language plpgsql as $$ begin ${t.body.join('; ')}; return null; end $$`,
      )
      .execute(db);
    const when = t.when ? `when (${t.when})` : '';
    await sql
      .raw(
        `create trigger ${t.name} after ${t.event} on ${t.table} for each row ${when} execute function ${t.name}()`,
      )
      .execute(db);
  } else {
    const when = t.when ? `when ${t.when}` : '';
    // Each statement ends in its own semicolon, the last one too, as SQLite requires before `end`.
    await sql
      .raw(
        `create trigger ${t.name} after ${t.event} on ${t.table} for each row ${when} begin ${t.body.map((s) => `${s};`).join(' ')} end`,
      )
      .execute(db);
  }
}

/** Each of these is a plain statement in both dialects; the counts are filled in from the rows. */
const BACKFILL = [
  `update posts set
     likes_count = (select count(*) from likes l where l.post_id = posts.id),
     comments_count = (select count(*) from comments c where c.post_id = posts.id)`,
  `update conversations
   set last_message_id = (select max(m.id) from messages m where m.conversation_id = conversations.id)`,
  `insert into inbox_entries (member_id, conversation_id, other_id, updated_at, unread)
   select c.member_a, c.id, c.member_b, c.updated_at,
     (select count(*) from messages m
      where m.conversation_id = c.id and m.sender_id <> c.member_a and m.is_read = 0)
   from conversations c`,
  `insert into inbox_entries (member_id, conversation_id, other_id, updated_at, unread)
   select c.member_b, c.id, c.member_a, c.updated_at,
     (select count(*) from messages m
      where m.conversation_id = c.id and m.sender_id <> c.member_b and m.is_read = 0)
   from conversations c where c.member_b <> c.member_a`,
  `update members set unread_messages =
     (select coalesce(sum(e.unread), 0) from inbox_entries e where e.member_id = members.id)`,
];

export const perf: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    // A not-null column needs a default to be added to a table with rows. The columns go in one
    // statement at a time, as SQLite's `alter table` takes a single one.
    await db.schema
      .alterTable('posts')
      .addColumn('likes_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('posts')
      .addColumn('comments_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Left nullable: null stands for a conversation without messages, which is also what `max`
    // gives over no rows.
    await db.schema.alterTable('conversations').addColumn('last_message_id', 'integer').execute();
    await db.schema
      .alterTable('members')
      .addColumn('unread_messages', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // The key allows one entry per member and conversation. It starts with `member_id`, so finding
    // entries by conversation, as the triggers do, needs the separate index below.
    await db.schema
      .createTable('inbox_entries')
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('conversation_id', 'integer', (c) => c.notNull())
      .addColumn('other_id', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('inbox_entries_pk', ['member_id', 'conversation_id'])
      .execute();

    // Run in order: the last statement sums the inbox entries that the two before it insert. The
    // triggers do not exist yet, so inserting an entry with 3 unread does not also add 3 to its
    // member; the sum sets the total once. `coalesce` turns the null sum of a member without
    // entries into 0, which the not-null column needs.
    for (const statement of BACKFILL) await sql.raw(statement).execute(db);
    for (const trigger of TRIGGERS) await createTrigger(db, postgres, trigger);

    // One index per list's order, and one per trigger lookup.
    await db.schema
      .createIndex('inbox_entries_order')
      .on('inbox_entries')
      .columns(['member_id', 'updated_at', 'conversation_id'])
      .execute();
    await db.schema
      .createIndex('inbox_entries_conversation')
      .on('inbox_entries')
      .column('conversation_id')
      .execute();
    await db.schema
      .createIndex('notifications_unread')
      .on('notifications')
      .columns(['member_id', 'is_read', 'kind'])
      .execute();
    // The notice about one thing (a request, a conversation, a like): found and taken back by it.
    await db.schema
      .createIndex('notifications_about')
      .on('notifications')
      .columns(['member_id', 'kind', 'ref_id'])
      .execute();
    // `to_id` and `status` are matched by value and so come first; one member's requests of one
    // status then lie in order of time and id, and need no sort.
    await db.schema
      .createIndex('connections_pending')
      .on('connections')
      .columns(['to_id', 'status', 'created_at', 'id'])
      .execute();
  },
};
