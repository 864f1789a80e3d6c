/*
 * Writes connection and block rows straight into the app's database, so that a test can start from
 * a chosen relation without passing through the routes.
 */
import type { FastifyInstance } from 'fastify';
import type { TestMember } from '../testing';

export type PairState = 'none' | 'mine' | 'theirs' | 'connected';

/** Puts the connection row for `state` between viewer and member; answers its id. */
export async function relate(
  app: FastifyInstance,
  viewer: TestMember,
  member: TestMember,
  state: PairState,
): Promise<number | undefined> {
  if (state === 'none') return undefined;
  // Who asked is stored as column order: 'theirs' makes the member `from_id`, while 'mine' and
  // 'connected' both put the viewer there.
  const [from, to] = state === 'theirs' ? [member, viewer] : [viewer, member];
  const row = await app.db
    .insertInto('connections')
    .values({
      from_id: from.id,
      to_id: to.id,
      status: state === 'connected' ? 'connected' : 'pending',
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function block(app: FastifyInstance, blocker: TestMember, blocked: TestMember) {
  await app.db
    .insertInto('blocks')
    .values({ blocker_id: blocker.id, blocked_id: blocked.id, created_at: Date.now() })
    .execute();
}
