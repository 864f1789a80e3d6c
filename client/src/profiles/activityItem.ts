import { countOf, flagOf, pageOf, recordsOf, textOf, type Fields } from '../api/records';

/** One entry of an activity feed, own or another member's. */
export interface ActivityItem {
  /** Tells items apart in the list, also when the server repeats one across pages. */
  key: string;
  activityid: string;
  wallid: string;
  actor: string;
  useravatar: string;
  name: string;
  time: string;
  photopost: boolean;
  /** The first picture of the post, the one shown. */
  image: string;
  photoid: string;
  videopost: boolean;
  poster: string;
  path: string;
  msg: string;
  liked: boolean;
  likescount: number;
  postid: string;
  commentid: string;
  comments: boolean;
  commentscount: number;
}

export function parseActivityItem(fields: Fields, key: string): ActivityItem {
  return {
    key,
    activityid: textOf(fields.activityid),
    wallid: textOf(fields.wallid),
    actor: textOf(fields.actor),
    useravatar: textOf(fields.useravatar),
    name: textOf(fields.name),
    time: textOf(fields.time),
    photopost: flagOf(fields.photopost),
    image: textOf(pageOf(fields.images)[0]),
    photoid: textOf(fields.photoid),
    videopost: flagOf(fields.videopost),
    poster: textOf(fields.poster),
    path: textOf(fields.path),
    msg: textOf(fields.msg),
    liked: flagOf(fields.liked),
    likescount: countOf(fields.likescount),
    postid: textOf(fields.postid),
    commentid: textOf(fields.commentid),
    comments: flagOf(fields.comments),
    commentscount: countOf(fields.commentscount),
  };
}

/** The items of one feed page, in the server's order. */
export type FeedPage = ActivityItem[];

export type FeedAnswer =
  /** An empty answer: there are no more pages. */
  { end: true } | { end: false; items: FeedPage };

/**
 * One feed answer; `index` is the page's place in the list, which keeps keys apart across pages.
 * Undefined when the answer is no list at all (an error text), which is a failed request rather
 * than the end of the feed.
 */
export function parseFeedAnswer(answer: unknown, index: number): FeedAnswer | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  if (pageOf(answer).length === 0) return { end: true };
  const items = recordsOf(answer).map((fields, i) => parseActivityItem(fields, `${index}.${i}`));
  return { end: false, items };
}
