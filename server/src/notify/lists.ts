import {
  ACTION_MESSAGE,
  ACTION_NONE,
  type ActivityEntry,
  type ActivityListAnswer,
  type RequestEntry,
  type RequestListAnswer,
} from '@quorvel/protocol';
import type { Config } from '../config';
import { notBlockedWith } from '../connect/relations';
import type { Db } from '../db/database';
import { preparedQuery, rowLimit } from '../db/prepared';
import type { NotificationTable } from '../db/schema';
import { relativeTime } from '../http/relativeTime';
import { notificationTitle } from '../i18n';
import { avatarUrl } from '../media/store';

// Neither list pages; older entries than this many are left out.
export const LIST_LIMIT = 100;

/** Kinds listed as activity; requests have their own list. */
export const ACTIVITY_KINDS: NotificationTable['kind'][] = ['accept', 'like', 'comment', 'message'];

/** Groups a list the way the client walks it: one group of entries, none when empty. */
const grouped = <T>(entries: T[]): T[][] => (entries.length > 0 ? [entries] : []);

/** Open connection requests to the member, newest first, along the pending requests' index. */
export const requestRows = preparedQuery<
  { member: number },
  {
    id: number;
    created_at: number;
    member_id: number;
    name: string;
    display_file: string | null;
    notification_id: number | null;
  }
>((db, p) =>
  db
    .selectFrom('connections as c')
    .innerJoin('members as m', 'm.id', 'c.from_id')
    .leftJoin('media as a', 'a.id', 'm.avatar_media_id')
    .select((eb) => [
      'c.id',
      'c.created_at',
      'm.id as member_id',
      'm.name',
      'a.display_file',
      eb
        .selectFrom('notifications as n')
        .select((n) => n.fn.max('n.id').as('id'))
        .where('n.member_id', '=', p.member)
        .where('n.kind', '=', 'request')
        .whereRef('n.ref_id', '=', 'c.id')
        .as('notification_id'),
    ])
    .where('c.to_id', '=', p.member)
    .where('c.status', '=', 'pending')
    .where(notBlockedWith(p.member, 'm.id'))
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(rowLimit(LIST_LIMIT)),
);

/** Open connection requests to the member, newest first. */
export async function listRequests(
  db: Db,
  config: Config,
  memberId: number,
  lang: string,
  now = Date.now(),
): Promise<RequestListAnswer> {
  const rows = await requestRows(db, { member: memberId });
  const title = notificationTitle('request', lang);
  return grouped(
    rows.map((row): RequestEntry => ({
      memberid: String(row.member_id),
      thumb: avatarUrl(config, row.display_file),
      name: row.name,
      title,
      time: relativeTime(row.created_at, now, lang),
      notificationid: row.notification_id === null ? '' : String(row.notification_id),
      connectionid: String(row.id),
    })),
  );
}

/** The member's activity notifications, newest first, along the member's index. */
export const activityRows = preparedQuery<
  { member: number },
  {
    id: number;
    kind: NotificationTable['kind'];
    created_at: number;
    member_id: number;
    name: string;
    display_file: string | null;
  }
>((db, p) =>
  db
    .selectFrom('notifications as n')
    .innerJoin('members as m', 'm.id', 'n.actor_id')
    .leftJoin('media as a', 'a.id', 'm.avatar_media_id')
    .select(['n.id', 'n.kind', 'n.created_at', 'm.id as member_id', 'm.name', 'a.display_file'])
    .where('n.member_id', '=', p.member)
    .where('n.kind', 'in', ACTIVITY_KINDS)
    .where(notBlockedWith(p.member, 'm.id'))
    // Ids follow time (notifications are only ever added), and the index keeps them in order.
    .orderBy('n.id', 'desc')
    .limit(rowLimit(LIST_LIMIT)),
);

/** The member's activity notifications, newest first; listing them marks them read. */
export async function listActivity(
  db: Db,
  config: Config,
  memberId: number,
  lang: string,
  now = Date.now(),
): Promise<ActivityListAnswer> {
  const rows = await activityRows(db, { member: memberId });
  if (rows.length > 0) {
    await db
      .updateTable('notifications')
      .set({ is_read: 1 })
      .where(
        'id',
        'in',
        rows.map((r) => r.id),
      )
      .where('is_read', '=', 0)
      .execute();
  }
  return grouped(
    rows.map((row): ActivityEntry => ({
      memberid: String(row.member_id),
      thumb: avatarUrl(config, row.display_file),
      name: row.name,
      title: notificationTitle(row.kind, lang),
      time: relativeTime(row.created_at, now, lang),
      actiontype: row.kind === 'message' ? ACTION_MESSAGE : ACTION_NONE,
      notificationid: String(row.id),
    })),
  );
}
