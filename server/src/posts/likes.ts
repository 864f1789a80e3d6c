import type { LikeAnswer } from '@quorvel/protocol';
import type { Db } from '../db/database';
import { announce } from '../notify/announce';
import { postForViewer } from './access';

export interface LikeState {
  liked: boolean;
  likecount: number;
}

/**
 * Likes the post when the viewer does not like it yet, unlikes it otherwise. The author hears of
 * a like from someone else; an unlike takes that notice back.
 */
export async function toggleLike(db: Db, postId: number, viewerId: number): Promise<LikeState> {
  const post = await postForViewer(db, postId, viewerId);
  const notifies = post.member_id !== viewerId;
  return db.transaction().execute(async (trx) => {
    const notice = trx
      .deleteFrom('notifications')
      .where('member_id', '=', post.member_id)
      .where('actor_id', '=', viewerId)
      .where('kind', '=', 'like')
      .where('ref_id', '=', postId);
    const removed = await trx
      .deleteFrom('likes')
      .where('post_id', '=', postId)
      .where('member_id', '=', viewerId)
      .executeTakeFirst();
    const liked = Number(removed.numDeletedRows) === 0;
    if (liked) {
      const now = Date.now();
      await trx
        .insertInto('likes')
        .values({ post_id: postId, member_id: viewerId, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute();
      if (notifies) {
        await notice.execute();
        await announce(trx, 'like', post.member_id, viewerId, postId, now);
      }
    } else if (notifies) {
      await notice.execute();
    }
    // Kept by the database in this same transaction.
    const count = await trx
      .selectFrom('posts')
      .select('likes_count')
      .where('id', '=', postId)
      .executeTakeFirstOrThrow();
    return { liked, likecount: Number(count.likes_count) };
  });
}

/** What both like endpoints answer. */
export function likeAnswer(state: LikeState): LikeAnswer {
  return [{ liked: state.liked ? 'true' : 'false', likecount: state.likecount }];
}
