/*
 * Binds the context to the like, comment, activity sheet and video functions, so a caller passes
 * only what was tapped. Some of those functions reach one another through this map, as the delete
 * button of the activity sheet does with deletepost, so the keys here are relied on from inside
 * too.
 */
import type { ActionFactory } from '../../shell/actions';
import { deletepost, ProfileActionsheet, reportpost, sendreport } from './activitySheet';
import {
  closeCommentPost,
  commentsActionsheet,
  deletecomment,
  opencomments,
  openCommentPost,
  postcomment,
} from './comments';
import { likepost } from './likes';
import { closeVideoLightbox, openVideoLightbox } from './video';

export const interactionsActions: ActionFactory = (ctx) => ({
  likepost: (likeid, postid, feed) => likepost(ctx, likeid, postid, feed),
  openCommentPost: (postid, feed) => openCommentPost(ctx, postid, feed),
  closeCommentPost: () => closeCommentPost(ctx),
  opencomments: (postid) => opencomments(ctx, postid),
  postcomment: () => postcomment(ctx),
  deletecomment: (commentid) => deletecomment(ctx, commentid),
  commentsActionsheet: (commentid, postby) => commentsActionsheet(ctx, commentid, postby),
  ProfileActionsheet: (activityid, wallid, postby) =>
    ProfileActionsheet(ctx, activityid, wallid, postby),
  reportpost: () => reportpost(ctx),
  // The index of the picked reason, which reportpost passes, is dropped here.
  sendreport: () => sendreport(ctx),
  deletepost: () => deletepost(ctx),
  openVideoLightbox: async (videourl) => openVideoLightbox(ctx, videourl),
  closeVideoLightbox: () => closeVideoLightbox(ctx),
});
