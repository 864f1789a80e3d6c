import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/database';
import { hashPassword } from '../passwords';
import { endMemberSessions, hashToken } from '../sessions';

const MINUTE_MS = 60_000;

/**
 * A new one-time link token for the member, unless the member already holds `maxLive` live links;
 * only its hash is stored. Requests that arrive together cannot all slip under the limit.
 */
export async function issueResetToken(
  db: Db,
  memberId: number,
  minutes: number,
  maxLive: number,
): Promise<string | undefined> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const inserted = await db.transaction().execute(async (trx) => {
    // Holds the member's row until the insert is in, so a second request waits and counts it.
    await trx
      .updateTable('members')
      .set((eb) => ({ id: eb.ref('id') }))
      .where('id', '=', memberId)
      .execute();
    return trx
      .insertInto('password_resets')
      .columns(['token_hash', 'member_id', 'created_at', 'expires_at'])
      .expression(
        trx
          .selectNoFrom((eb) => [
            eb.val(hashToken(token)).as('token_hash'),
            eb.val(memberId).as('member_id'),
            eb.val(now).as('created_at'),
            eb.val(now + minutes * MINUTE_MS).as('expires_at'),
          ])
          .where(
            (eb) =>
              eb
                .selectFrom('password_resets')
                .select(eb.fn.countAll<number>().as('n'))
                .where('member_id', '=', memberId)
                .where('expires_at', '>', now),
            '<',
            maxLive,
          ),
      )
      .executeTakeFirst();
  });
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 ? token : undefined;
}

/** The member a live link belongs to, without using it up. */
export async function resetTokenOwner(db: Db, token: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('password_resets')
    .select(['member_id', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row && row.expires_at > Date.now() ? row.member_id : undefined;
}

/**
 * Sets the new password through a live link and uses up every link of the member; every session
 * of the member ends, so whoever knew the old password is signed out everywhere. False when the
 * link is unknown, used or expired.
 */
export async function resetPassword(db: Db, token: string, password: string): Promise<boolean> {
  const passwordHash = await hashPassword(password);
  const memberId = await db.transaction().execute(async (trx) => {
    const used = await trx
      .deleteFrom('password_resets')
      .where('token_hash', '=', hashToken(token))
      .returning(['member_id', 'expires_at'])
      .executeTakeFirst();
    if (!used || used.expires_at <= Date.now()) return undefined;
    await trx.deleteFrom('password_resets').where('member_id', '=', used.member_id).execute();
    await trx
      .updateTable('members')
      .set({ password_hash: passwordHash })
      .where('id', '=', used.member_id)
      .execute();
    return used.member_id;
  });
  if (memberId === undefined) return false;
  await endMemberSessions(db, memberId);
  return true;
}
