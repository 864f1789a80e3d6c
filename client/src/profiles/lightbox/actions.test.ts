/*
 * Checks what the full-size viewer shows while its picture request is pending, after it succeeds
 * or fails, and after it is closed. The actions run through a context built with lightboxActions
 * and share its state object, by which actions.ts counts the openings. Tests hold an answer back
 * with deferred() to look at the state between the request and its result.
 */
import { describe, expect, it } from 'vitest';
import { deferred, fakeContext, type FakeAnswer } from '../../testing';
import { FULL_IMAGE_PATH, lightboxActions } from './actions';
import { BLANK_PICTURE } from './state';

function viewerContext(answer: FakeAnswer) {
  return fakeContext({ features: [lightboxActions], answers: { [FULL_IMAGE_PATH]: answer } });
}

describe('openLightbox', () => {
  it('shows the progress and the viewer at once, then the picture the server names', async () => {
    const answer = deferred();
    const ctx = viewerContext(() => answer.promise);
    // Not awaited yet: openLightbox runs synchronously up to its request, so the progress and the
    // overlay can be checked while the answer is pending.
    const opening = ctx.actions.openLightbox('ph7');
    expect(ctx.ui.progressVisible).toBe(true);
    expect(ctx.state.overlays.lightbox).toBe(true);
    expect(ctx.state.fullimage).toBe(BLANK_PICTURE);
    answer.resolve(' https://pics.test/full/7.jpg\n');
    await opening;
    expect(ctx.api.lastFields(FULL_IMAGE_PATH)).toEqual({ photoid: 'ph7' });
    expect(ctx.state.fullimage).toBe('https://pics.test/full/7.jpg');
    expect(ctx.ui.progressVisible).toBe(false);
  });

  // The empty string and the list both become undefined in parseFullImage, the same result as a
  // thrown error.
  it.each([
    ['fails', new Error('offline')],
    ['answers with no address', ''],
    ['answers with a list', [{ url: 'x' }]],
  ])(
    'when the request %s hides the progress and stays open on the blank picture',
    async (_, answer) => {
      const ctx = viewerContext(answer);
      await ctx.actions.openLightbox('ph7');
      expect(ctx.state).toMatchObject({ fullimage: BLANK_PICTURE, overlays: { lightbox: true } });
      expect(ctx.ui.progressVisible).toBe(false);
    },
  );
});

describe('closeLightbox', () => {
  it('hides the viewer and the next opening never shows the previous photo', async () => {
    const ctx = viewerContext('https://pics.test/full/1.jpg');
    await ctx.actions.openLightbox('ph1');
    ctx.actions.closeLightbox();
    expect(ctx.state).toMatchObject({ fullimage: BLANK_PICTURE, overlays: { lightbox: false } });
    const second = deferred();
    ctx.api.answer(FULL_IMAGE_PATH, () => second.promise);
    const opening = ctx.actions.openLightbox('ph2');
    expect(ctx.state.fullimage).toBe(BLANK_PICTURE);
    second.resolve('https://pics.test/full/2.jpg');
    await opening;
    expect(ctx.state.fullimage).toBe('https://pics.test/full/2.jpg');
  });

  it('ignores the answer of an opening that was closed before it arrived', async () => {
    const late = deferred();
    const ctx = viewerContext(() => late.promise);
    const opening = ctx.actions.openLightbox('ph1');
    // Closing raises the count from 1 to 2, so the opening that still holds 1 returns without
    // writing its address.
    ctx.actions.closeLightbox();
    late.resolve('https://pics.test/full/1.jpg');
    await opening;
    expect(ctx.state.fullimage).toBe(BLANK_PICTURE);
  });
});
