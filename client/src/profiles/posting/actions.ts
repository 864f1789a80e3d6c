/*
 * Runs the posting of photos and videos to the own wall, from the picker over the sheet to the
 * upload and its outcome. A picked address goes into the store and opens a sheet; sending reads it
 * back from there and starts an upload, which joins a set of running tasks. Success and failure
 * act only on a task still in that set, so taking a task out is how closing the video sheet or
 * signing out silences it. Videos go one at a time, guarded by inprogress, while photos have no
 * such limit. Each context has one such flow, since the set lives inside it.
 */
import { OWN_WALL_CLUB, startUpload, videoProgressText, type UploadDeps } from '../../api/uploads';
import type { UploadTask } from '../../platform/types';
import { UploadError } from '../../platform/uploadError';
import type { ActionFactory } from '../../shell/actions';
import type { AppContext } from '../../shell/context';
import { resetUserFeed } from '../myProfile';
import { showPickFailure } from '../pickFailure';

/** The floating button folds back this long after one of its items is tapped. */
export const FAB_FOLD_MS = 400;
/** The video title shows "uploading: 1%" this long after sending, unless progress came first. */
export const VIDEO_TITLE_DELAY_MS = 300;
/** A photo upload that stops reporting lets go of the screen after this long. */
export const PHOTO_PROGRESS_SAFETY_MS = 21_000;
export const PHOTO_PICK = { quality: 60 } as const;
export const POST_FAILED_TITLE = 'Error';

export interface Posting {
  pickphoto(): Promise<void>;
  pickvideo(): Promise<void>;
  openUploadLightboxPhoto(uri: string): void;
  closeUploadLightbox(): void;
  sendphotochat(): void;
  openUploadLightboxVideo(uri: string): void;
  closeUploadLightboxVideo(): void;
  sendvideochat(videochatmsg: string): void;
  endUploads(): void;
}

/**
 * Built anew for each upload, so the language is the one in use at the moment of sending.
 */
function uploadDeps({ api, store, platform, config, i18n }: AppContext): UploadDeps {
  return {
    api,
    store,
    uploader: platform.uploader,
    appSecret: config.appSecret,
    lang: i18n.locale.value,
  };
}

function createPosting(ctx: AppContext): Posting {
  const { state, store, ui, platform, actions } = ctx;
  /** Every upload still running; an upload that left this set has nothing more to say. */
  const running = new Set<UploadTask>();
  // The video whose reports may change the title. Progress and timer callbacks compare their own
  // task with it, so those of a closed or finished upload do nothing.
  let videoUpload: UploadTask | undefined;

  function foldFabSoon() {
    setTimeout(() => {
      state.postfabopen = false;
    }, FAB_FOLD_MS);
  }

  function hideVideoTitles() {
    state.videouploadingshown = false;
    state.videoprocessingshown = false;
  }

  // Gives the picked address, or undefined both when the picker was closed and when it failed; in
  // the second case the user has already been told why.
  async function pick(kind: 'photo' | 'video'): Promise<string | undefined> {
    foldFabSoon();
    try {
      // The await matters: without it a rejected picker would slip past this catch and reach the
      // caller.
      return await (kind === 'photo'
        ? platform.media.pickPhoto(PHOTO_PICK)
        : platform.media.pickVideo());
    } catch (error) {
      await showPickFailure(ctx, error);
      return undefined;
    }
  }

  async function postsuccess(task: UploadTask) {
    // delete answers false for a task that was already dropped, so a late result of an aborted
    // upload ends here.
    if (!running.delete(task)) return;
    if (task === videoUpload) videoUpload = undefined;
    state.photochatmsg = '';
    state.photouploadopen = false;
    state.videouploadopen = false;
    hideVideoTitles();
    ui.hideProgress();
    store.write('uri', '');
    state.inprogress = false;
    // Passing false leaves load-more as it is until the first page answers.
    await resetUserFeed(ctx, false);
  }

  // Leaves the sheet, its caption and the stored address alone, so the same file can be sent
  // again. Video state is reset only when the failed task is the current video, so a failing photo
  // does not disturb one.
  async function postfail(task: UploadTask, error: unknown) {
    if (!running.delete(task)) return;
    if (task === videoUpload) {
      videoUpload = undefined;
      state.inprogress = false;
      hideVideoTitles();
    }
    ui.hideProgress();
    // Only an UploadError that carries a text is shown; other errors end without an alert.
    const text = error instanceof UploadError ? error.exception : undefined;
    if (text) await ui.alert(text, POST_FAILED_TITLE);
  }

  // Result handlers run after the current code has finished, so a task is in the set before either
  // of them can look for it.
  function follow(task: UploadTask) {
    running.add(task);
    task.result.then(
      () => postsuccess(task),
      (error: unknown) => postfail(task, error),
    );
  }

  const posting: Posting = {
    async pickphoto() {
      const uri = await pick('photo');
      if (!uri) return;
      store.write('uri', uri);
      posting.openUploadLightboxPhoto(uri);
    },

    async pickvideo() {
      const uri = await pick('video');
      if (!uri) return;
      store.write('uri', uri);
      posting.openUploadLightboxVideo(uri);
    },

    openUploadLightboxPhoto(uri) {
      actions.hideAd();
      state.uri = uri;
      state.photochatmsg = '';
      state.photouploadopen = true;
    },

    closeUploadLightbox() {
      // A photo already on its way goes on; its success still reloads the feed.
      state.photochatmsg = '';
      state.photouploadopen = false;
      state.inprogress = false;
    },

    // Starts the upload and returns without waiting. The indicator appears at the first report and
    // is asked for once, so later reports do not call for it again.
    sendphotochat() {
      let shown = false;
      const task = startUpload(
        'photo',
        uploadDeps(ctx),
        { uri: store.read('uri') ?? '', body: state.photochatmsg, clubid: OWN_WALL_CLUB },
        () => {
          // Reads task, so the first report has to come after startUpload has returned. A report
          // from an upload already ended must not bring the indicator back.
          if (!running.has(task) || shown) return;
          shown = true;
          ui.showProgressFor(PHOTO_PROGRESS_SAFETY_MS);
        },
      );
      follow(task);
    },

    openUploadLightboxVideo(uri) {
      state.videoprogress = '';
      actions.hideAd();
      state.videochatmsg = '';
      hideVideoTitles();
      state.uri = uri;
      state.videouploadopen = true;
    },

    closeUploadLightboxVideo() {
      state.uri = '';
      store.write('uri', '');
      hideVideoTitles();
      state.videoprogress = '1';
      state.inprogress = false;
      // The task is let go of before the abort, so the rejection that follows finds it gone from
      // the set and shows no alert.
      const task = videoUpload;
      videoUpload = undefined;
      if (task) {
        running.delete(task);
        task.abort();
      }
      state.videouploadopen = false;
    },

    sendvideochat(videochatmsg) {
      // Set until the upload ends or the sheet closes, this turns a second quick tap into nothing.
      if (state.inprogress) return;
      state.inprogress = true;
      let reported = false;
      const task = startUpload(
        'video',
        uploadDeps(ctx),
        { uri: store.read('uri') ?? '', body: videochatmsg, clubid: OWN_WALL_CLUB },
        (progress) => {
          if (task !== videoUpload) return;
          reported = true;
          // One of the two titles shows at a time: uploading until the helper says processing, as
          // at 100 of 100.
          const { text, processing } = videoProgressText(progress);
          state.videoprogress = text;
          state.videouploadingshown = !processing;
          state.videoprocessingshown = processing;
        },
      );
      // Must be set before the first report or the timer, as both ignore a task that is not the
      // current video.
      videoUpload = task;
      setTimeout(() => {
        // A quick upload may already be past its first report; the title never goes back.
        if (task !== videoUpload || reported) return;
        state.videoprogress = '1';
        state.videouploadingshown = true;
        state.videoprocessingshown = false;
      }, VIDEO_TITLE_DELAY_MS);
      follow(task);
    },

    endUploads() {
      // Aborting first is fine even though the tasks are still in the set: the result handlers run
      // later, when the set is empty, and so stay silent.
      for (const task of running) task.abort();
      running.clear();
      videoUpload = undefined;
      state.inprogress = false;
      state.photouploadopen = false;
      state.videouploadopen = false;
      hideVideoTitles();
    },
  };
  return posting;
}

/**
 * Keyed weakly, so a flow does not keep its context alive once nothing else holds it.
 */
const instances = new WeakMap<AppContext, Posting>();

/** The one posting flow of an app context, shared by the sheets and the app-wide actions. */
export function postingFor(ctx: AppContext): Posting {
  let posting = instances.get(ctx);
  if (!posting) {
    posting = createPosting(ctx);
    instances.set(ctx, posting);
  }
  return posting;
}

export const postingActions: ActionFactory = (ctx) => {
  // Fetched when the actions are built, so the sheets that call postingFor later get this same
  // flow and share its running uploads.
  const posting = postingFor(ctx);
  return {
    pickphoto: () => posting.pickphoto(),
    pickvideo: () => posting.pickvideo(),
    endUploads: () => posting.endUploads(),
  };
};
