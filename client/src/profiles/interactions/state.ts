import type { FeedName } from '../../shell/actions';
import type { CommentRecord } from './commentRecord';

export function interactionsFields() {
  return {
    /** The comments open in the comments overlay, in the server's order. */
    comments: [] as CommentRecord[],
    commentspinner: false,
    /** The text of the comment field. */
    commenttext: '',
    /** True while a comment is on its way, so a second tap does not post it twice. */
    commentsending: false,
    /** The list whose item opened the comments; its comment count follows a new comment. */
    commentsfeed: null as FeedName | null,
    /** Counts the comments posted; the overlay scrolls to the newest at each. */
    commentsposted: 0,
    /** The video the video viewer plays; empty while it is closed. */
    videourl: '',
  };
}
