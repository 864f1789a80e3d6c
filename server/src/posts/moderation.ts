import type { Config } from '../config';
import type { Db } from '../db/database';
import { forbidden, notFound } from '../http/errors';
import { deleteMediaFiles } from '../media/store';
import { postForViewer } from './access';

/** Different established members whose reports hide a post. */
export const REPORTS_TO_HIDE = 3;
/** Reports of accounts younger than this count for nothing: sign-ups are cheap. */
export const NEW_ACCOUNT_DAYS = 3;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Records the viewer's report of a post, once per member; the reporter no longer sees it from
 * then on. Once enough established members reported it, the post is flagged (`nsfw`) and hidden
 * from everyone but its author, unless an operator cleared it before (`reports_cleared`).
 * Reporting one's own post counts for nothing.
 */
export async function reportPost(db: Db, postId: number, reporterId: number): Promise<void> {
  const post = await postForViewer(db, postId, reporterId);
  if (post.member_id === reporterId) return;
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('reports')
      .values({
        reporter_id: reporterId,
        target_kind: 'post',
        target_id: postId,
        reason: '',
        created_at: Date.now(),
      })
      .onConflict((oc) => oc.columns(['reporter_id', 'target_kind', 'target_id']).doNothing())
      .execute();
    const count = await trx
      .selectFrom('reports as r')
      .innerJoin('members as m', 'm.id', 'r.reporter_id')
      .select((eb) => eb.fn.count<number>('r.reporter_id').distinct().as('n'))
      .where('r.target_kind', '=', 'post')
      .where('r.target_id', '=', postId)
      .where('m.created_at', '<=', Date.now() - NEW_ACCOUNT_DAYS * DAY_MS)
      .executeTakeFirstOrThrow();
    if (Number(count.n) >= REPORTS_TO_HIDE) {
      await trx
        .updateTable('posts')
        .set({ nsfw: 1 })
        .where('id', '=', postId)
        .where('reports_cleared', '=', 0)
        .execute();
    }
  });
}

/**
 * Deletes the author's own post with everything hanging on it. Files go after the commit, so a
 * failed transaction never leaves rows pointing at missing files.
 */
export async function deletePost(
  db: Db,
  config: Config,
  postId: number,
  viewerId: number,
): Promise<void> {
  const files = await db.transaction().execute(async (trx) => {
    const post = await trx
      .selectFrom('posts')
      .selectAll()
      .where('id', '=', postId)
      .executeTakeFirst();
    if (!post) throw notFound('No such post');
    if (post.member_id !== viewerId) throw forbidden('Only its author deletes a post');
    const mediaIds = [post.media_id, post.poster_media_id].filter(
      (id): id is number => id !== null,
    );
    const media = mediaIds.length
      ? await trx
          .selectFrom('media')
          .select(['file', 'display_file'])
          .where('id', 'in', mediaIds)
          .execute()
      : [];
    await trx.deleteFrom('likes').where('post_id', '=', postId).execute();
    await trx.deleteFrom('comments').where('post_id', '=', postId).execute();
    await trx
      .deleteFrom('notifications')
      .where('kind', 'in', ['like', 'comment'])
      .where('ref_id', '=', postId)
      .execute();
    await trx
      .deleteFrom('reports')
      .where('target_kind', '=', 'post')
      .where('target_id', '=', postId)
      .execute();
    await trx.deleteFrom('posts').where('id', '=', postId).execute();
    if (mediaIds.length) await trx.deleteFrom('media').where('id', 'in', mediaIds).execute();
    return media.flatMap((m) => [m.file, m.display_file]);
  });
  await deleteMediaFiles(config, files);
}
