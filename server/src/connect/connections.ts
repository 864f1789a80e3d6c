import type { ToggleConnectMessage } from '@quorvel/protocol';
import type { Db } from '../db/database';
import { badRequest, forbidden, notFound } from '../http/errors';
import { announce } from '../notify/announce';
import { isBlockedPair, relationBetween, requireMember } from './relations';

/** Runs `work` in a transaction, joining the caller's when there is one. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** Removes a connection or request together with the notifications that announced it. */
async function removeConnection(db: Db, connectionId: number): Promise<void> {
  await db
    .deleteFrom('notifications')
    .where('kind', 'in', ['request', 'accept'])
    .where('ref_id', '=', connectionId)
    .execute();
  await db.deleteFrom('connections').where('id', '=', connectionId).execute();
}

async function markConnected(
  db: Db,
  connectionId: number,
  requesterId: number,
  accepterId: number,
) {
  await db
    .updateTable('connections')
    .set({ status: 'connected' })
    .where('id', '=', connectionId)
    .execute();
  // An answered request is no longer something to act on.
  await db
    .deleteFrom('notifications')
    .where('kind', '=', 'request')
    .where('ref_id', '=', connectionId)
    .execute();
  await announce(db, 'accept', requesterId, accepterId, connectionId);
}

/** Ends every connection and open request between two members, whichever way they ran. */
export async function endRelation(db: Db, a: number, b: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const rows = await trx
      .selectFrom('connections')
      .select('id')
      .where((eb) =>
        eb.or([
          eb.and([eb('from_id', '=', a), eb('to_id', '=', b)]),
          eb.and([eb('from_id', '=', b), eb('to_id', '=', a)]),
        ]),
      )
      .execute();
    for (const row of rows) await removeConnection(trx, row.id);
  });
}

/**
 * The connection button: sends a request, withdraws the viewer's own, accepts the member's, or
 * ends a connection, judged by the server's own record of the two rather than what the client
 * last saw.
 */
export async function toggleConnection(
  db: Db,
  viewerId: number,
  memberId: number,
): Promise<ToggleConnectMessage> {
  if (viewerId === memberId) throw badRequest('One cannot connect with oneself');
  await requireMember(db, memberId);
  return inTransaction(db, async (trx) => {
    if (await isBlockedPair(trx, viewerId, memberId)) throw forbidden();
    const relation = await relationBetween(trx, viewerId, memberId);
    switch (relation.state) {
      case 'none': {
        const row = await trx
          .insertInto('connections')
          .values({ from_id: viewerId, to_id: memberId, status: 'pending', created_at: Date.now() })
          .onConflict((oc) => oc.columns(['from_id', 'to_id']).doNothing())
          .returning('id')
          .executeTakeFirst();
        // No row: a second tap raced the first, whose request already stands.
        if (row) await announce(trx, 'request', memberId, viewerId, row.id);
        return 'requestsent';
      }
      case 'theirs':
        await markConnected(trx, relation.connectionId!, memberId, viewerId);
        return 'friends';
      case 'mine':
      case 'connected':
        await removeConnection(trx, relation.connectionId!);
        return 'deleted';
    }
  });
}

async function openRequestTo(db: Db, memberId: number, connectionId: number) {
  const row = await db
    .selectFrom('connections')
    .select(['id', 'from_id'])
    .where('id', '=', connectionId)
    .where('to_id', '=', memberId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (!row) throw notFound('No such request');
  return row;
}

/**
 * `memberId` accepts the open request `connectionId` addressed to them; the requester is told.
 * Throws a 404 when it is not such a request (answered already, withdrawn, or someone else's).
 */
export async function acceptRequest(db: Db, memberId: number, connectionId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const request = await openRequestTo(trx, memberId, connectionId);
    if (await isBlockedPair(trx, memberId, request.from_id)) throw forbidden();
    await markConnected(trx, request.id, request.from_id, memberId);
  });
}

/** `memberId` declines the open request `connectionId` addressed to them; 404 as above. */
export async function declineRequest(
  db: Db,
  memberId: number,
  connectionId: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const request = await openRequestTo(trx, memberId, connectionId);
    await removeConnection(trx, request.id);
  });
}
