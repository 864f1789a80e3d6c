/*
 * Describes the bodies of the calls around a post: liking, a member's feed, comments, deletion,
 * reporting and the full-size picture. Requests that change or report something spread SecretField
 * beside MemberFields, while the three that only read (feed, comments, full image) go without it.
 * Types derived with Static follow their schemas, so the schema is the place to edit.
 */
import { Type, type Static } from 'typebox';
import { Id, MemberFields, Nullable, SecretField } from './common';
import { PageField } from './stream';

export const LikePostRequest = Type.Object({ ...MemberFields, ...SecretField, postid: Id });

/**
 * liked is text here, unlike the boolean in ActivityItem. Compare it with 'true', because the
 * string 'false' counts as true in a plain condition.
 */
export const LikeAnswer = Type.Array(
  Type.Object({
    liked: Type.Union([Type.Literal('true'), Type.Literal('false')]),
    likecount: Type.Integer({ minimum: 0 }),
  }),
);
export type LikeAnswer = Static<typeof LikeAnswer>;

export const MemberFeedRequest = Type.Object({
  ...MemberFields,
  memberid: Id,
  page: Type.Optional(Nullable(PageField)),
});

/**
 * One shape serves photo and video posts alike, with photopost and videopost as the flags. No
 * field is optional, so a row must fill the picture and video fields even where they do not apply.
 */
export const ActivityItem = Type.Object({
  activityid: Type.String(),
  wallid: Type.String(),
  postid: Type.String(),
  commentid: Type.String(),
  actor: Type.String(),
  useravatar: Type.String(),
  name: Type.String(),
  time: Type.String(),
  photopost: Type.Boolean(),
  images: Type.Array(Type.String()),
  photoid: Type.String(),
  videopost: Type.Boolean(),
  poster: Type.String(),
  path: Type.String(),
  msg: Type.String(),
  liked: Type.Boolean(),
  likescount: Type.Integer({ minimum: 0 }),
  /** The post has at least one comment. */
  comments: Type.Boolean(),
  commentscount: Type.Integer({ minimum: 0 }),
});
export type ActivityItem = Static<typeof ActivityItem>;

export const MemberFeedAnswer = Type.Array(Type.Object({ activity: ActivityItem }));
export type MemberFeedAnswer = Static<typeof MemberFeedAnswer>;

export const GetCommentsRequest = Type.Object({ ...MemberFields, commentid: Id });

export const CommentRecord = Type.Object({
  commentid: Type.String(),
  postby: Type.String(),
  avatar: Type.String(),
  name: Type.String(),
  comment: Type.String(),
  time: Type.String(),
});
export type CommentRecord = Static<typeof CommentRecord>;

export const CommentsAnswer = Type.Array(Type.Object({ comment: CommentRecord }));
export type CommentsAnswer = Static<typeof CommentsAnswer>;

/** Longest comment, in characters (an emoji counts as one). */
export const COMMENT_MAX = 1000;

/**
 * With COMMENT_MAX at 1000, a full comment with 5000 spaces around it still passes this schema,
 * while 9000 characters are refused here, before any trimming.
 */
export const PostCommentRequest = Type.Object({
  ...MemberFields,
  ...SecretField,
  contentid: Id,
  // Room for whitespace around a full comment; the length that counts is checked after trimming.
  comment: Nullable(Type.String({ maxLength: 8000 })),
});

export const DelCommentRequest = Type.Object({ ...MemberFields, ...SecretField, commentid: Id });

export const DelActivityRequest = Type.Object({
  ...MemberFields,
  ...SecretField,
  activityid: Id,
  wallid: Type.Optional(Nullable(Id)),
});

export const ReportPostRequest = Type.Object({ ...MemberFields, ...SecretField, reportid: Id });

export const FullImageRequest = Type.Object({ ...MemberFields, photoid: Id });
