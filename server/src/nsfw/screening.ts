import type { Db } from '../db/database';

/**
 * Queues the member's current avatar for screening, once per picture: asking again for the same
 * picture, or with only the default avatar, changes nothing.
 */
export async function queueAvatarScreening(db: Db, memberId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const member = await trx
      .selectFrom('members')
      .select('avatar_media_id')
      .where('id', '=', memberId)
      .executeTakeFirst();
    const mediaId = member?.avatar_media_id;
    if (mediaId === null || mediaId === undefined) return;
    const queued = await trx
      .selectFrom('avatar_screening')
      .select('id')
      .where('media_id', '=', mediaId)
      .executeTakeFirst();
    if (queued) return;
    await trx
      .insertInto('avatar_screening')
      .values({ member_id: memberId, media_id: mediaId, status: 'queued', created_at: Date.now() })
      .execute();
  });
}
