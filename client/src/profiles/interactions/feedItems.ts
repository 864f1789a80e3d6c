import type { FeedName } from '../../shell/actions';
import type { AppState } from '../../shell/state';
import type { ActivityItem } from '../activityItem';

/** The items of one feed on screen that `match`; a post repeated across pages counts each time. */
export function feedItems(
  state: AppState,
  feed: FeedName,
  match: (item: ActivityItem) => boolean,
): ActivityItem[] {
  const pages = feed === 'user' ? state.userfeeddata : state.memberfeeddata;
  return pages.flat().filter(match);
}
