import { countOf, flagOf, recordsOf, textOf, type Fields } from '../api/records';

/** One entry of an activity feed, own or another member's. */
export interface ActivityItem {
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

export function parseActivityItem(fields: Fields): ActivityItem {
  const images = Array.isArray(fields.images) ? fields.images : [];
  return {
    activityid: textOf(fields.activityid),
    wallid: textOf(fields.wallid),
    actor: textOf(fields.actor),
    useravatar: textOf(fields.useravatar),
    name: textOf(fields.name),
    time: textOf(fields.time),
    photopost: flagOf(fields.photopost),
    image: textOf(images[0]),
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

/** Every item of every page, pages in arrival order. */
export function feedItems(pages: readonly unknown[]): ActivityItem[] {
  return pages.flatMap((page) => recordsOf(page).map(parseActivityItem));
}
