/*
 * Follows an avatar change from picker to cropper to upload, with the platform and the API faked,
 * and checks where the chain stops when a step is cancelled or fails. Nothing may be sent before a
 * cropped picture exists, and the avatar on display may change only after the upload has
 * succeeded. Fake timers let the safety limit of the progress indicator be reached without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, type FakeContextOptions } from '../../testing';
import {
  AVATAR_FAILED,
  AVATAR_SAFETY_MS,
  NSFW_AVATAR_PATH,
  pickprofileimage,
  UPLOAD_AVATAR_PATH,
} from './avatar';

const PICKED = 'file:///library/photo-1.jpg';
const CROPPED = 'data:image/png;base64,Y3JvcHBlZA==';

function avatarContext(options: FakeContextOptions = {}) {
  return fakeContext({
    store: { userid: '1042', lang: 'en-GB' },
    state: { myavatar: 'https://server.test/old.png' },
    answers: { [UPLOAD_AVATAR_PATH]: 'success', [NSFW_AVATAR_PATH]: 'success' },
    ...options,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('changing the avatar', () => {
  it('picks a small JPEG, crops a 200-pixel circle, uploads it, shows it and starts the screening', async () => {
    const ctx = avatarContext();
    // Both mocks write to this one list, because separate call records would not show whether the
    // reload came before or after a request.
    const order: string[] = [];
    ctx.actions.getmyprofiledata.mockImplementation(async () => void order.push('reload'));
    ctx.api.post.mockImplementation(async (path) => {
      order.push(path);
      return 'success';
    });
    await pickprofileimage(ctx);

    expect(ctx.platform.media.pickPhoto).toHaveBeenCalledWith({
      quality: 70,
      fit: { width: 500, height: 500 },
    });
    expect(ctx.actions.hideAd).toHaveBeenCalled();
    expect(ctx.platform.cropper.cropCircle).toHaveBeenCalledWith(
      PICKED,
      expect.objectContaining({ size: 200 }),
    );
    expect(ctx.api.post).toHaveBeenCalledWith(UPLOAD_AVATAR_PATH, {
      userid: '1042',
      image: CROPPED,
      appsecret: 'test-secret',
    });
    // The reload is started but not awaited, so this fixes only the order in which the calls
    // begin: the screening request goes out last.
    expect(order).toEqual([UPLOAD_AVATAR_PATH, 'reload', NSFW_AVATAR_PATH]);
    // The cropped data stays in place here because the mocked reload does not bring a server
    // address to replace it.
    expect(ctx.state.myavatar).toBe(CROPPED);
    expect(ctx.ui.progressVisible).toBe(false);
  });

  // Both steps report cancelling as undefined, not as an error, which is why no alert is due.
  it.each<[string, FakeContextOptions['platform']]>([
    ['the picker is closed', { media: { pickPhoto: vi.fn(async () => undefined) } }],
    ['the crop is cancelled', { cropper: { cropCircle: vi.fn(async () => undefined) } }],
  ])('ends silently when %s', async (_, platform) => {
    const ctx = avatarContext({ platform });
    await pickprofileimage(ctx);
    expect(ctx.api.calls).toEqual([]);
    expect(ctx.ui.alerts).toEqual([]);
    expect(ctx.state.myavatar).toBe('https://server.test/old.png');
  });

  it('a picker that cannot read the file says why and goes no further', async () => {
    const ctx = avatarContext({
      platform: {
        media: {
          pickPhoto: vi.fn(async () => Promise.reject(new Error('This file is not a picture'))),
        },
      },
    });
    await pickprofileimage(ctx);
    expect(ctx.ui.alerts).toEqual([{ message: 'This file is not a picture', title: 'Error' }]);
    expect(ctx.platform.cropper.cropCircle).not.toHaveBeenCalled();
    expect(ctx.api.calls).toEqual([]);
  });

  it('a failed upload says so and keeps the old avatar, with no screening', async () => {
    const ctx = avatarContext({ answers: { [UPLOAD_AVATAR_PATH]: new Error('offline') } });
    await pickprofileimage(ctx);
    expect(ctx.ui.alerts).toEqual([{ message: AVATAR_FAILED }]);
    expect(ctx.state.myavatar).toBe('https://server.test/old.png');
    // A single recorded call shows that the screening request was not made after the failure.
    expect(ctx.api.calls.map((c) => c.path)).toEqual([UPLOAD_AVATAR_PATH]);
    expect(ctx.actions.getmyprofiledata).not.toHaveBeenCalled();
    expect(ctx.ui.progressVisible).toBe(false);
  });

  it('the indicator goes after the safety time when the server stays silent', async () => {
    // This promise never settles, so the action is started without await; awaiting it would hang
    // the test.
    const ctx = avatarContext({ answers: { [UPLOAD_AVATAR_PATH]: new Promise(() => undefined) } });
    void pickprofileimage(ctx);
    // One millisecond short of the limit, at 13,999, the indicator must still be up; the next one
    // ends it.
    await vi.advanceTimersByTimeAsync(AVATAR_SAFETY_MS - 1);
    expect(ctx.ui.progressVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.ui.progressVisible).toBe(false);
  });
});
