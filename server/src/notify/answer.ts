import { acceptRequest, declineRequest } from '../connect/connections';
import type { Db } from '../db/database';
import { forbidden, notFound } from '../http/errors';

/**
 * The connection a request answer is about: the `connectionid` it names or, failing that, the
 * request its `notificationid` announced to the member. Only the member it was sent to may answer.
 */
export async function requestToAnswer(
  db: Db,
  memberId: number,
  connectionId: number | undefined,
  notificationId: number | undefined,
): Promise<number> {
  let id = connectionId;
  if (id === undefined && notificationId !== undefined) {
    const announced = await db
      .selectFrom('notifications')
      .select('ref_id')
      .where('id', '=', notificationId)
      .where('member_id', '=', memberId)
      .where('kind', '=', 'request')
      .executeTakeFirst();
    id = announced?.ref_id;
  }
  if (id === undefined) throw notFound('No such request');
  const connection = await db
    .selectFrom('connections')
    .select(['to_id', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!connection || connection.status !== 'pending') throw notFound('No such request');
  if (connection.to_id !== memberId) throw forbidden('That request is not addressed to you');
  return id;
}

export async function answerRequest(
  db: Db,
  memberId: number,
  action: 'accept' | 'decline',
  connectionId: number | undefined,
  notificationId: number | undefined,
): Promise<void> {
  const id = await requestToAnswer(db, memberId, connectionId, notificationId);
  if (action === 'accept') await acceptRequest(db, memberId, id);
  else await declineRequest(db, memberId, id);
}
