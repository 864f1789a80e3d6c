import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import { preparedQuery } from '../db/prepared';
import { notFound } from '../http/errors';
import { sqlTrue } from '../db/sqlBoolean';

const memberById = preparedQuery<{ member: number }, { id: number }>((db, p) =>
  db.selectFrom('members').select('id').where('id', '=', p.member),
);

/** Throws the 404 for an id that names no member. */
export async function requireMember(db: Db, memberId: number): Promise<void> {
  const [row] = await memberById(db, { member: memberId });
  if (!row) throw notFound('No such member');
}

/**
 * Either member blocked the other; such a pair is hidden from each other everywhere. Two key
 * look-ups: SQLite answers the same question put as one OR by building a set of both.
 */
export const blockBetween = preparedQuery<{ a: number; b: number }, { blocked: unknown }>((db, p) =>
  db.selectNoFrom((eb) =>
    eb
      .or([
        eb.exists(
          eb
            .selectFrom('blocks')
            .select('blocker_id')
            .where('blocker_id', '=', p.a)
            .where('blocked_id', '=', p.b),
        ),
        eb.exists(
          eb
            .selectFrom('blocks')
            .select('blocker_id')
            .where('blocker_id', '=', p.b)
            .where('blocked_id', '=', p.a),
        ),
      ])
      .as('blocked'),
  ),
);

export async function isBlockedPair(db: Db, a: number, b: number): Promise<boolean> {
  const [row] = await blockBetween(db, { a, b });
  return !!row && sqlTrue(row.blocked);
}

/**
 * Whether the member blocked anyone (`blocker`) and whether anyone blocked them (`blocked`), as
 * two columns of a select without a table, for a statement that asks more at the same time.
 */
export const blockColumns = (eb: ExpressionBuilder<Database, never>, member: number) =>
  [
    eb
      .exists(eb.selectFrom('blocks').select('blocker_id').where('blocker_id', '=', member))
      .as('blocker'),
    eb
      .exists(eb.selectFrom('blocks').select('blocked_id').where('blocked_id', '=', member))
      .as('blocked'),
  ] as const;

/** The two columns of blockColumns, as either database answers them. */
export const inBlockBy = (row: { blocker: unknown; blocked: unknown } | undefined) =>
  !!row && (sqlTrue(row.blocker) || sqlTrue(row.blocked));

const anyBlock = preparedQuery<{ member: number }, { blocker: unknown; blocked: unknown }>(
  (db, p) => db.selectNoFrom((eb) => blockColumns(eb, p.member)),
);

/**
 * The member blocked someone or was blocked by someone. Most members never were, and their
 * lists can leave out the block filter's two look-ups per row.
 */
export async function inAnyBlock(db: Db, memberId: number): Promise<boolean> {
  const [row] = await anyBlock(db, { member: memberId });
  return inBlockBy(row);
}

/**
 * A filter for any query: keeps the rows whose member column (for example 'm.id' or
 * 'posts.member_id') names nobody the viewer blocked or was blocked by. Use as
 * `.where(notBlockedWith(viewerId, 'm.id'))`. The column is the caller's own identifier, never
 * member input; the viewer's id is a bound value.
 */
export function notBlockedWith(viewerId: number, memberColumn: string): Expression<SqlBool> {
  const member = sql.ref(memberColumn);
  // Two look-ups, each on the primary key, rather than one OR that planners may answer by a scan.
  return sql<SqlBool>`not exists (select 1 from blocks as blk where blk.blocker_id = ${viewerId} and blk.blocked_id = ${member}) and not exists (select 1 from blocks as blk where blk.blocker_id = ${member} and blk.blocked_id = ${viewerId})`;
}

export type RelationState = 'none' | 'mine' | 'theirs' | 'connected';

export interface Relation {
  state: RelationState;
  /** The connection row between the two, when there is one. */
  connectionId?: number;
}

/** How `viewerId` stands with `memberId`, from the connection rows between them. */
export async function relationBetween(
  db: Db,
  viewerId: number,
  memberId: number,
): Promise<Relation> {
  const rows = await db
    .selectFrom('connections')
    .select(['id', 'from_id', 'status'])
    .where((eb) =>
      eb.or([
        eb.and([eb('from_id', '=', viewerId), eb('to_id', '=', memberId)]),
        eb.and([eb('from_id', '=', memberId), eb('to_id', '=', viewerId)]),
      ]),
    )
    .orderBy('id')
    .execute();
  // Two rows only arise when both asked at the same moment; a connection, then the viewer's own
  // request, decide.
  const connected = rows.find((r) => r.status === 'connected');
  if (connected) return { state: 'connected', connectionId: connected.id };
  const mine = rows.find((r) => r.from_id === viewerId);
  if (mine) return { state: 'mine', connectionId: mine.id };
  const theirs = rows[0];
  return theirs ? { state: 'theirs', connectionId: theirs.id } : { state: 'none' };
}
