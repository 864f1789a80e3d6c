import { countOf, pageOf } from '../../api/records';
import type { FeedName } from '../../shell/actions';
import type { AppContext } from '../../shell/context';
import type { ActivityItem } from '../activityItem';
import { feedItems } from './feedItems';

export const LIKE_PATH = '/apiv3/profile/likepost.php';

interface LikeState {
  liked: boolean;
  likescount: number;
}

/** The records of a like answer in order; anything that is not a record is skipped. */
export function parseLikeAnswer(answer: unknown): LikeState[] {
  return pageOf(answer)
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({
      liked: r.liked === 'true' || r.liked === true,
      likescount: countOf(r.likecount),
    }));
}

function show(items: ActivityItem[], like: LikeState) {
  for (const item of items) {
    item.liked = like.liked;
    item.likescount = like.likescount;
  }
}

/**
 * The server toggles the viewer's like. The tapped item shows the toggle at once; the answer then
 * sets what the server counted, and a failure puts back what was shown before, unless a later tap
 * or answer has changed the item since.
 */
export async function likepost(
  ctx: AppContext,
  likeid: string,
  postid: string,
  feed: FeedName,
): Promise<void> {
  const { store, api, state, config } = ctx;
  const items = () => feedItems(state, feed, (item) => item.postid === postid);
  const first = items()[0];
  const before = first && { liked: first.liked, likescount: first.likescount };
  const provisional = before && {
    liked: !before.liked,
    likescount: Math.max(0, before.likescount + (before.liked ? -1 : 1)),
  };
  if (provisional) show(items(), provisional);
  let answer: unknown;
  try {
    answer = await api.post(LIKE_PATH, {
      userid: store.field('userid'),
      postid: likeid,
      appsecret: config.appSecret,
    });
  } catch {
    const now = items()[0];
    if (
      before &&
      provisional &&
      now?.liked === provisional.liked &&
      now.likescount === provisional.likescount
    ) {
      show(items(), before);
    }
    return;
  }
  for (const like of parseLikeAnswer(answer)) show(items(), like);
}
