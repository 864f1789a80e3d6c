import type { AppContext } from './context';

/** The activity feeds on screen: the own one and the member's on display. */
export type FeedName = 'user' | 'member';

/** Every app-wide action, under its product name. */
export interface AppActions {
  gohome(): Promise<void>;
  defaultLanguage(): Promise<void>;
  showAd(): void;
  hideAd(): void;
  notificationcount(): Promise<void>;
  getnotifications(type: 'requests' | 'other'): Promise<void>;
  getstreamchats(): Promise<void>;
  /** At start-up, for a member who lands on the home screen: its first page is asked for now. */
  getstreamchatsearly(): void;
  openMyProfile(): Promise<void>;
  closeUserProfile(): void;
  getmyprofiledata(): Promise<void>;
  getuserfeed(): Promise<void>;
  pushuserfeed(): Promise<void>;
  openMemberProfile(memberid: string, avatar?: string, name?: string): Promise<void>;
  closeMemberProfile(): void;
  initmemberprofile(): void;
  openMemberChat(): Promise<void>;
  openMemberConnections(myconnections: boolean): Promise<void>;
  closeMemberConnections(): void;
  getConnections(): Promise<void>;
  /** `feed` is the list the tap happened in; only its item changes. */
  likepost(likeid: string, postid: string, feed: FeedName): Promise<void>;
  /** `feed` is the list whose item's comment count follows a new comment, when there is one. */
  openCommentPost(postid: string, feed?: FeedName): Promise<void>;
  closeCommentPost(): void;
  opencomments(postid: string): Promise<void>;
  postcomment(): Promise<void>;
  deletecomment(commentid: string): Promise<void>;
  commentsActionsheet(commentid: string, postby: string): Promise<void>;
  ProfileActionsheet(activityid: string, wallid: string, postby: string): Promise<void>;
  openLightbox(photoid: string): Promise<void>;
  closeLightbox(): void;
  openVideoLightbox(videourl: string): Promise<void>;
  closeVideoLightbox(): void;
  reportpost(): Promise<void>;
  sendreport(index: number): Promise<void>;
  deletepost(): Promise<void>;
  openSettings(): Promise<void>;
  closeSettings(): void;
  getuserinbox(): Promise<void>;
  logoutfunction(): Promise<void>;
  deactivateFunction(): Promise<void>;
  pickphoto(): Promise<void>;
  pickvideo(): Promise<void>;
  /** Ends every running upload (signing out). */
  endUploads(): void;
}

export type ActionName = keyof AppActions;

/** A feature contributes some actions, built from the app context. */
export type ActionFactory = (ctx: AppContext) => Partial<AppActions>;

/**
 * Every action name once; a record rather than a list so that the compiler flags a name missing
 * from here when one is added to AppActions.
 */
const ACTION_NAMES: Record<ActionName, true> = {
  gohome: true,
  defaultLanguage: true,
  showAd: true,
  hideAd: true,
  notificationcount: true,
  getnotifications: true,
  getstreamchats: true,
  getstreamchatsearly: true,
  openMyProfile: true,
  closeUserProfile: true,
  getmyprofiledata: true,
  getuserfeed: true,
  pushuserfeed: true,
  openMemberProfile: true,
  closeMemberProfile: true,
  initmemberprofile: true,
  openMemberChat: true,
  openMemberConnections: true,
  closeMemberConnections: true,
  getConnections: true,
  likepost: true,
  openCommentPost: true,
  closeCommentPost: true,
  opencomments: true,
  postcomment: true,
  deletecomment: true,
  commentsActionsheet: true,
  ProfileActionsheet: true,
  openLightbox: true,
  closeLightbox: true,
  openVideoLightbox: true,
  closeVideoLightbox: true,
  reportpost: true,
  sendreport: true,
  deletepost: true,
  openSettings: true,
  closeSettings: true,
  getuserinbox: true,
  logoutfunction: true,
  deactivateFunction: true,
  pickphoto: true,
  pickvideo: true,
  endUploads: true,
};

/** Actions whose feature is not built yet do nothing rather than fail. */
function placeholders(): AppActions {
  const nothing = async () => undefined;
  return Object.fromEntries(
    Object.keys(ACTION_NAMES).map((name) => [name, nothing]),
  ) as unknown as AppActions;
}

/**
 * Fills `ctx.actions` in place so that every action can call every other through the context,
 * whichever feature registered it.
 */
export function registerActions(ctx: AppContext, factories: ActionFactory[]): AppActions {
  Object.assign(ctx.actions, placeholders());
  for (const factory of factories) Object.assign(ctx.actions, factory(ctx));
  return ctx.actions;
}
