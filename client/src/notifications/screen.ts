import type { AppContext } from '../shell/context';
import type { ActivityItem } from './entries';
import { isLoading, loadNotifications, type ListType } from './lists';

export type Segment = 'requests' | 'activities';

const LIST_OF: Record<Segment, ListType> = { requests: 'requests', activities: 'other' };

/** Every time before the screen is shown: the requests are fetched again. */
export function notificationsShown({ actions }: AppContext): void {
  void actions.getnotifications('requests');
}

/** The activity list is loaded the first time its segment is shown, and never again by a switch. */
export function segmentShown(ctx: AppContext, segment: Segment): void {
  if (segment !== 'activities') return;
  if (ctx.state.othersloaded || isLoading(ctx.state, 'other')) return;
  void ctx.actions.getnotifications('other');
}

/** Pull-to-refresh fetches the segment's list again; the pull indicator goes when it settles. */
export async function refreshSegment(
  ctx: AppContext,
  segment: Segment,
  release: () => void,
): Promise<void> {
  try {
    await loadNotifications(ctx, LIST_OF[segment]);
  } finally {
    release();
  }
}

/** An activity entry about a message opens the inbox; the others lead nowhere. */
export async function openActivity({ nav }: AppContext, item: ActivityItem): Promise<void> {
  if (item.opensmessaging) await nav.go('tab.messaging');
}
