/*
 * Checks the posting flow from picking a file to the end of its upload, with the uploader replaced
 * by one the test steers by hand. Each test builds a context, picks through ctx.actions, sends
 * through the posting object and then reports progress, succeeds, fails or aborts at a chosen
 * moment. Both routes reach the same flow, because postingFor keeps one per context. Timers are
 * fake throughout, so delays are stepped to the millisecond, and settle lets promise handlers run
 * before the results are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PHOTO_UPLOAD_PATH, VIDEO_UPLOAD_PATH } from '../../api/uploads';
import type { UploadProgress, UploadRequest } from '../../platform/types';
import { UploadError } from '../../platform/uploadError';
import { deferred, fakeContext, type FakeContext, type FakeContextOptions } from '../../testing';
import {
  FAB_FOLD_MS,
  postingActions,
  postingFor,
  POST_FAILED_TITLE,
  VIDEO_TITLE_DELAY_MS,
} from './actions';

/**
 * The addresses the fake pickers hand back when a test does not replace them.
 */
const PHOTO = 'file:///library/photo-1.jpg';
const VIDEO = 'content://media/external/video/1234';

/**
 * A handle on one started upload: what was requested, and the means to move it along or end it.
 * The upload stays pending until succeed, fail or abort is called.
 */
interface RunningUpload {
  request: UploadRequest;
  report(progress: UploadProgress): void;
  succeed(): void;
  fail(exception?: string): void;
  abort: ReturnType<typeof vi.fn>;
}

/** Every upload the flow starts, driven by the test. */
function controlledUploads(ctx: FakeContext): RunningUpload[] {
  const uploads: RunningUpload[] = [];
  vi.mocked(ctx.platform.uploader.upload).mockImplementation((request, onProgress) => {
    const result = deferred<void>();
    // Aborting rejects the result, as a failure does, but without a text. The flow has to stay
    // quiet because it dropped the task, and the tests on closing and signing out rely on this.
    const abort = vi.fn(() => result.reject(new UploadError()));
    uploads.push({
      request,
      report: onProgress,
      succeed: () => result.resolve(),
      fail: (exception) => result.reject(new UploadError(exception)),
      abort,
    });
    return { result: result.promise, abort };
  });
  return uploads;
}

function postingContext(options: FakeContextOptions = {}) {
  const ctx = fakeContext({
    store: { userid: '1042', usertoken: 'ut-9', albumId: 'alb-7', lang: 'en-GB' },
    features: [postingActions],
    ...options,
  });
  const uploads = controlledUploads(ctx);
  return { ctx, uploads, posting: postingFor(ctx) };
}

/**
 * Moves the clock by nothing but lets pending promise callbacks run, so an upload's outcome
 * reaches the state without setting off the later timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('picking', () => {
  // Both pickers share the fold timer: the button is still open at 399 ms and closed at 400 ms.
  it.each(['pickphoto', 'pickvideo'] as const)(
    '%s folds the floating button back after a moment',
    async (action) => {
      const { ctx } = postingContext({ state: { postfabopen: true } });
      await ctx.actions[action]();
      await vi.advanceTimersByTimeAsync(FAB_FOLD_MS - 1);
      expect(ctx.state.postfabopen).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.state.postfabopen).toBe(false);
    },
  );

  it('a photo opens the photo sheet with an empty caption, asking the library for quality 60', async () => {
    // A leftover caption is put in first, to prove that opening the sheet clears it.
    const { ctx } = postingContext({ state: { photochatmsg: 'left over' } });
    await ctx.actions.pickphoto();
    expect(ctx.platform.media.pickPhoto).toHaveBeenCalledWith({ quality: 60 });
    expect(ctx.stored.uri).toBe(PHOTO);
    expect(ctx.state.uri).toBe(PHOTO);
    expect(ctx.state.photochatmsg).toBe('');
    expect(ctx.state.photouploadopen).toBe(true);
    expect(ctx.actions.hideAd).toHaveBeenCalled();
  });

  it('a video opens the video sheet with both titles hidden', async () => {
    // Starts from the traces of an earlier upload at 40 percent; opening the sheet has to wipe its
    // title, its progress and its caption.
    const { ctx } = postingContext({
      state: { videochatmsg: 'old', videouploadingshown: true, videoprogress: '40' },
    });
    await ctx.actions.pickvideo();
    expect(ctx.stored.uri).toBe(VIDEO);
    expect(ctx.state).toMatchObject({
      uri: VIDEO,
      videochatmsg: '',
      videoprogress: '',
      videouploadingshown: false,
      videoprocessingshown: false,
      videouploadopen: true,
    });
  });

  // A closed picker resolves to undefined and says nothing, while a rejected one shows its
  // message. Neither stores an address, so the sheet stays shut.
  it.each([
    ['closed', async () => undefined, []],
    [
      'unable to use the file',
      async () => Promise.reject(new Error('This file is not a video')),
      [{ message: 'This file is not a video', title: 'Error' }],
    ],
  ])('a picker %s opens nothing', async (_, pickVideo, alerts) => {
    const { ctx } = postingContext({ platform: { media: { pickVideo: vi.fn(pickVideo) } } });
    await ctx.actions.pickvideo();
    expect(ctx.state.videouploadopen).toBe(false);
    expect(ctx.stored.uri).toBeUndefined();
    expect(ctx.ui.alerts).toEqual(alerts);
  });
});

describe('posting a photo', () => {
  // Picks, captions and sends a photo, leaving the upload pending. The feed starts with one page,
  // at page 3 and without load-more, so that a reset after success can be seen.
  async function sent(caption: string) {
    const setup = postingContext({
      answers: { '/apiv3/profile/memberfeed.php': [] },
      state: { userfeeddata: [[]], userpage: 3, usermore: false },
    });
    await setup.ctx.actions.pickphoto();
    // Set after picking, because opening the sheet empties the caption.
    setup.ctx.state.photochatmsg = caption;
    setup.posting.sendphotochat();
    return setup;
  }

  // Markup and emoji in the caption must reach the upload unchanged, and the token is the
  // usertoken from the store.
  it('sends the picked file to the own wall with the caption and the sign-up token', async () => {
    const { uploads } = await sent('<b>Sunset</b> 🌅');
    expect(uploads).toHaveLength(1);
    expect(uploads[0]?.request.url).toBe('https://server.test' + PHOTO_UPLOAD_PATH);
    expect(uploads[0]?.request.fileUri).toBe(PHOTO);
    expect(uploads[0]?.request.fields).toMatchObject({
      clubid: '77',
      usertoken: 'ut-9',
      body: '<b>Sunset</b> 🌅',
    });
  });

  it('shows the indicator while it runs; success closes the sheet and reloads the feed from page 0', async () => {
    const { ctx, uploads } = await sent('');
    // The indicator comes up with the first progress report, not with sending, so the test has to
    // report before it looks.
    uploads[0]?.report({ sent: 10, total: 100, lengthComputable: true });
    expect(ctx.ui.progressVisible).toBe(true);
    uploads[0]?.succeed();
    await settle();
    expect(ctx.ui.progressVisible).toBe(false);
    expect(ctx.state.photouploadopen).toBe(false);
    expect(ctx.stored.uri).toBe('');
    expect(ctx.state.userfeeddata).toEqual([]);
    expect(ctx.state.userpage).toBe(0);
    expect(ctx.state.usermore).toBe(false);
    expect(ctx.actions.getuserfeed).toHaveBeenCalledTimes(1);
  });

  // Sheet and caption stay, so the same photo can be sent again without typing anew. The feed is
  // not reloaded, as nothing was posted.
  it('a failure says what the uploader said and keeps the sheet and its caption', async () => {
    const { ctx, uploads } = await sent('my caption');
    uploads[0]?.report({ sent: 10, total: 100, lengthComputable: true });
    uploads[0]?.fail('That file is not a picture');
    await settle();
    expect(ctx.ui.alerts).toEqual([
      { message: 'That file is not a picture', title: POST_FAILED_TITLE },
    ]);
    expect(ctx.ui.progressVisible).toBe(false);
    expect(ctx.state.photouploadopen).toBe(true);
    expect(ctx.state.photochatmsg).toBe('my caption');
    expect(ctx.actions.getuserfeed).not.toHaveBeenCalled();
  });

  // Closing the photo sheet leaves the task among the running ones, which is why its success is
  // still acted on. The video sheet behaves the other way round and aborts.
  it('closing the sheet lets the upload go on, and its success still reloads the feed', async () => {
    const { ctx, uploads, posting } = await sent('');
    posting.closeUploadLightbox();
    expect(uploads[0]?.abort).not.toHaveBeenCalled();
    uploads[0]?.succeed();
    await settle();
    expect(ctx.actions.getuserfeed).toHaveBeenCalledTimes(1);
  });
});

describe('posting a video', () => {
  // Picks and sends a video and returns while the upload is pending and the title timer has not
  // fired yet.
  async function sending(caption = 'clip') {
    const setup = postingContext();
    await setup.ctx.actions.pickvideo();
    setup.posting.sendvideochat(caption);
    return setup;
  }

  // The file name 1234 is the last part of the content address, which carries no extension; the
  // type sent is video/mp4.
  it('sends the picked video to the own wall without the sign-up token', async () => {
    const { uploads } = await sending('');
    expect(uploads[0]?.request).toMatchObject({
      url: 'https://server.test' + VIDEO_UPLOAD_PATH,
      fileUri: VIDEO,
      fileName: '1234',
      mimeType: 'video/mp4',
    });
    expect(uploads[0]?.request.fields).toMatchObject({ clubid: '77', body: '' });
    expect(uploads[0]?.request.fields).not.toHaveProperty('usertoken');
  });

  it('shows "uploading: 1%" shortly after sending', async () => {
    const { ctx } = await sending();
    // Nothing shows right after sending; the title waits for the 300 ms timer, which fires here
    // because no report came first.
    expect(ctx.state.videouploadingshown).toBe(false);
    await vi.advanceTimersByTimeAsync(VIDEO_TITLE_DELAY_MS);
    expect(ctx.state).toMatchObject({ videoprogress: '1', videouploadingshown: true });
  });

  // One of 3 bytes is 33 percent, and 5 of 1000 is 0.5, rounded up to 1. At 100 of 100 the title
  // changes from uploading to processing. Without a known total there is no percentage, so a plain
  // text stands in.
  it.each<[string, UploadProgress[], string, boolean, boolean]>([
    ['a third sent', [{ sent: 1, total: 3, lengthComputable: true }], '33', true, false],
    [
      'rounding up at half a percent',
      [{ sent: 5, total: 1000, lengthComputable: true }],
      '1',
      true,
      false,
    ],
    [
      'the whole file',
      [
        { sent: 50, total: 100, lengthComputable: true },
        { sent: 100, total: 100, lengthComputable: true },
      ],
      '100',
      false,
      true,
    ],
    [
      'no total size',
      [{ sent: 4096, total: 0, lengthComputable: false }],
      'uploading..',
      true,
      false,
    ],
  ])('after %s the title reads %s', async (_, reports, text, uploading, processing) => {
    const { ctx, uploads } = await sending();
    await vi.advanceTimersByTimeAsync(VIDEO_TITLE_DELAY_MS);
    for (const report of reports) uploads[0]?.report(report);
    expect(ctx.state.videoprogress).toBe(text);
    expect(ctx.state.videouploadingshown).toBe(uploading);
    expect(ctx.state.videoprocessingshown).toBe(processing);
  });

  // The whole file is reported before the 300 ms are over. The timer still fires but finds that a
  // report came, and leaves the 100 alone.
  it('a quick upload already processing does not go back to "1%"', async () => {
    const { ctx, uploads } = await sending();
    uploads[0]?.report({ sent: 100, total: 100, lengthComputable: true });
    await vi.advanceTimersByTimeAsync(VIDEO_TITLE_DELAY_MS);
    expect(ctx.state).toMatchObject({ videoprogress: '100', videoprocessingshown: true });
  });

  // The first tap sets inprogress at once, so the second returns before it starts anything.
  it('two quick taps start one upload', async () => {
    const { uploads, posting } = await sending();
    posting.sendvideochat('clip');
    expect(uploads).toHaveLength(1);
  });

  // The abort rejects the upload's result, yet no alert appears, because the sheet dropped the
  // task before aborting it.
  it('closing the sheet aborts the upload quietly, and a new one may start', async () => {
    const { ctx, uploads, posting } = await sending();
    posting.closeUploadLightboxVideo();
    await settle();
    expect(uploads[0]?.abort).toHaveBeenCalled();
    expect(ctx.state).toMatchObject({ videouploadopen: false, inprogress: false, uri: '' });
    expect(ctx.stored.uri).toBe('');
    expect(ctx.ui.alerts).toEqual([]);
    expect(ctx.actions.getuserfeed).not.toHaveBeenCalled();

    // Closing also cleared inprogress; otherwise this second send would be turned away as a double
    // tap.
    await ctx.actions.pickvideo();
    posting.sendvideochat('again');
    expect(uploads).toHaveLength(2);
  });

  // The second send works without picking again, since a failure leaves the stored address in
  // place.
  it('a failure half-way names it, frees the send button and keeps the sheet open', async () => {
    const { ctx, uploads, posting } = await sending();
    uploads[0]?.report({ sent: 40, total: 100, lengthComputable: true });
    uploads[0]?.fail('The file is too large');
    await settle();
    expect(ctx.ui.alerts).toEqual([{ message: 'The file is too large', title: POST_FAILED_TITLE }]);
    expect(ctx.state.inprogress).toBe(false);
    expect(ctx.state.videouploadopen).toBe(true);
    posting.sendvideochat('clip');
    expect(uploads).toHaveLength(2);
  });

  // Success must free inprogress as well as close the sheet, or the next video could not be sent.
  it('success closes the sheet and reloads the own feed', async () => {
    const { ctx, uploads } = await sending();
    uploads[0]?.succeed();
    await settle();
    expect(ctx.state.videouploadopen).toBe(false);
    expect(ctx.state.inprogress).toBe(false);
    expect(ctx.actions.getuserfeed).toHaveBeenCalledTimes(1);
  });
});

describe('signing out', () => {
  // A photo and a video run side by side here, so both have to be aborted, once each. The two
  // rejections that follow must neither alert nor reload the feed.
  it('ends every running upload without a word', async () => {
    const { ctx, uploads, posting } = postingContext();
    await ctx.actions.pickphoto();
    posting.sendphotochat();
    await ctx.actions.pickvideo();
    posting.sendvideochat('');
    ctx.actions.endUploads();
    await settle();
    expect(uploads.map((u) => u.abort.mock.calls.length)).toEqual([1, 1]);
    expect(ctx.state).toMatchObject({
      photouploadopen: false,
      videouploadopen: false,
      inprogress: false,
    });
    expect(ctx.ui.alerts).toEqual([]);
    expect(ctx.actions.getuserfeed).not.toHaveBeenCalled();
  });
});
