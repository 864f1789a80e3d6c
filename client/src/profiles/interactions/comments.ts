/*
 * Runs the comments overlay of a post. Opening stores the post id and the feed it was tapped in,
 * then loads the comments; posting and deleting later rely on that stored id to reload the list.
 * Posting also writes the server's new count to the matching items of the remembered feed. Failed
 * requests are swallowed, leaving the state to show what happened.
 */
import { flag } from 'ionicons/icons';
import type { FeedName } from '../../shell/actions';
import type { AppContext } from '../../shell/context';
import { parseCommentsAnswer } from './commentRecord';
import { feedItems } from './feedItems';

export const COMMENTS_PATH = '/apiv3/profile/getcomments.php';
export const POST_COMMENT_PATH = '/apiv3/profile/postcomment.php';
export const DELETE_COMMENT_PATH = '/apiv3/profile/delcomment.php';

/** The new number of comments, from a bare number or its text; undefined for anything else. */
export function parseCommentCount(answer: unknown): number | undefined {
  // Numbers and text pass the same test this way: 12 and '12' both give 12, while 1.5 fails on its
  // point.
  const text = typeof answer === 'number' ? String(answer) : answer;
  if (typeof text !== 'string' || !/^\s*\d+\s*$/.test(text)) return undefined;
  return Number(text);
}

export async function opencomments(ctx: AppContext, postid: string): Promise<void> {
  const { state, store, api } = ctx;
  state.commentspinner = true;
  store.write('postid', postid);
  let answer: unknown;
  try {
    answer = await api.post(COMMENTS_PATH, { commentid: postid });
  } catch {
    return;
  }
  const comments = parseCommentsAnswer(answer);
  // An answer of no shape counts as a failed load: the busy mark stays.
  if (!comments) return;
  state.comments = comments;
  state.commentspinner = false;
}

export async function openCommentPost(
  ctx: AppContext,
  postid: string,
  feed?: FeedName,
): Promise<void> {
  const { state, store, actions } = ctx;
  // A draft belongs to its post.
  if (store.read('postid') !== postid) state.commenttext = '';
  // This follows the comparison above, which needs the id of the post opened before.
  store.write('postid', postid);
  // Without a feed, a comment posted later changes no item's count.
  state.commentsfeed = feed ?? null;
  state.overlays.postcomment = true;
  // The load is started but not awaited yet, so the banner goes at once and does not wait for the
  // server.
  const loading = actions.opencomments(postid);
  actions.hideAd();
  await loading;
}

export function closeCommentPost(ctx: AppContext): void {
  ctx.state.comments = [];
  ctx.state.overlays.postcomment = false;
}

function reloadComments(ctx: AppContext): Promise<void> {
  ctx.state.comments = [];
  return ctx.actions.opencomments(ctx.store.read('postid') ?? '');
}

export async function postcomment(ctx: AppContext): Promise<void> {
  const { state, store, api, ui, config } = ctx;
  if (state.commentsending) return;
  // A comment of spaces only says nothing.
  const comment = state.commenttext.trim();
  if (comment === '') {
    await ui.alert('comment is empty', 'Oops');
    return;
  }
  // The id is kept from before the request, so the count goes to the post that was commented on
  // even if another is opened meanwhile.
  const postid = store.read('postid') ?? '';
  state.commentsending = true;
  let answer: unknown;
  try {
    answer = await api.post(POST_COMMENT_PATH, {
      userid: store.field('userid'),
      comment,
      contentid: postid,
      appsecret: config.appSecret,
    });
  } catch {
    return;
  } finally {
    // This also runs on the return after a failure; otherwise one failed comment would block every
    // later one.
    state.commentsending = false;
  }
  // The text is cleared only after success, so a failed comment can be sent again.
  state.commenttext = '';
  const count = parseCommentCount(answer);
  if (count !== undefined && state.commentsfeed) {
    for (const item of feedItems(state, state.commentsfeed, (i) => i.commentid === postid)) {
      item.commentscount = count;
      // The comment icon is active for a post that has comments.
      item.comments = count > 0;
    }
  }
  state.commentsposted += 1;
  await reloadComments(ctx);
}

export async function deletecomment(ctx: AppContext, commentid: string): Promise<void> {
  const { store, api, config } = ctx;
  try {
    await api.post(DELETE_COMMENT_PATH, {
      userid: store.field('userid'),
      commentid,
      appsecret: config.appSecret,
    });
  } catch {
    return;
  }
  await reloadComments(ctx);
}

/** Only a comment's author may delete it; anybody else's entry only closes the sheet. */
export function commentsActionsheet(
  ctx: AppContext,
  commentid: string,
  postby: string,
): Promise<void> {
  const { store, ui } = ctx;
  const own = postby === store.read('userid');
  return ui.actionSheet([
    own
      ? { text: 'Delete', role: 'destructive', handler: () => void deletecomment(ctx, commentid) }
      : { text: 'report this comment', icon: flag },
    { text: 'Cancel', role: 'cancel' },
  ]);
}
