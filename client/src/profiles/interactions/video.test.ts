/*
 * Checks the video viewer by running the open and close actions against a mounted stage and
 * reading the real video element. Playback is replaced by spies, so the tests see calls to play
 * and pause, not sound or pictures.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../testing';
import { APP_CONTEXT } from '../../shell/useApp';
import { BLANK_PICTURE } from '../lightbox/state';
import { interactionsActions } from './actions';
import VideoStage from './VideoStage.vue';

/**
 * The spies sit on the prototype and so catch a video element mounted later. Mounting is left to
 * the test, which opens a video first.
 */
function viewer() {
  const ctx = fakeContext({ features: [interactionsActions] });
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  const mountStage = () =>
    mount(VideoStage, { global: { provide: { [APP_CONTEXT]: ctx } }, attachTo: document.body });
  return { ctx, play, pause, mountStage };
}

afterEach(() => {
  vi.restoreAllMocks();
  // The stage is attached to the body, so what it left there is removed before the next test.
  document.body.innerHTML = '';
});

describe('the video viewer', () => {
  it('plays the video inline, with controls, by itself and in a loop', async () => {
    const { ctx, play, mountStage } = viewer();
    await ctx.actions.openVideoLightbox('https://x.test/v1.mp4');
    expect(ctx.state.overlays.videolightbox).toBe(true);
    const video = mountStage().get('video').element as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe('https://x.test/v1.mp4');
    for (const flag of ['playsinline', 'controls', 'autoplay', 'loop'])
      expect(video.hasAttribute(flag), flag).toBe(true);
    expect(play).toHaveBeenCalled();
  });

  it('goes silent the moment it is closed and opens next time on the new video only', async () => {
    const { ctx, pause, mountStage } = viewer();
    await ctx.actions.openVideoLightbox('https://x.test/v1.mp4');
    const video = mountStage().get('video').element as HTMLVideoElement;
    // Pauses made before this point are forgotten, so the check below sees only the one from
    // closing.
    pause.mockClear();
    // The indicator is shown first so that its hiding on close can be noticed.
    ctx.ui.showProgress();
    ctx.actions.closeVideoLightbox();
    // Before the sheet has slid away and before Vue has redrawn anything.
    expect(pause).toHaveBeenCalled();
    expect(video.hasAttribute('src')).toBe(false);
    expect(ctx.state.overlays.videolightbox).toBe(false);
    expect(ctx.state.fullimage).toBe(BLANK_PICTURE);
    expect(ctx.ui.progressVisible).toBe(false);
    await ctx.actions.openVideoLightbox('https://x.test/v2.mp4');
    // The new address reaches the element only when Vue redraws, which takes a turn after the
    // state changes.
    await Promise.resolve();
    expect(video.getAttribute('src')).toBe('https://x.test/v2.mp4');
  });
});
