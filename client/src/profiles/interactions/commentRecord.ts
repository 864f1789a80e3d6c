import { recordsOf, textOf, type Fields } from '../../api/records';

/** One comment of a post. */
export interface CommentRecord {
  commentid: string;
  postby: string;
  avatar: string;
  name: string;
  comment: string;
  time: string;
}

function parseCommentRecord(fields: Fields): CommentRecord {
  return {
    commentid: textOf(fields.commentid),
    postby: textOf(fields.postby),
    avatar: textOf(fields.avatar),
    name: textOf(fields.name),
    comment: textOf(fields.comment),
    time: textOf(fields.time),
  };
}

/** The comments of an answer in order, or undefined when the answer is no list at all. */
export function parseCommentsAnswer(answer: unknown): CommentRecord[] | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  return recordsOf(answer).map(parseCommentRecord);
}
