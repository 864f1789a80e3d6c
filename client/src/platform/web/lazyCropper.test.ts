/*
 * Checks when the crop tool's module is fetched, using a fake loader in place of the real import.
 * One test covers sharing a single fetch between crops, the other a retry after a failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImageCropper } from '../types';
import { lazyCircleCropper } from './lazyCropper';

const REQUEST = { size: 200, confirmLabel: 'Use', cancelLabel: 'Cancel' };

/**
 * Both mocks are handed out so that a test can check the factory's argument and the crop calls
 * separately.
 */
function fakeModule(result: string | undefined) {
  const cropCircle = vi.fn<ImageCropper['cropCircle']>().mockResolvedValue(result);
  const circleCropper = vi.fn(() => ({ cropCircle }));
  return { circleCropper, cropCircle };
}

describe('lazyCircleCropper', () => {
  it('fetches the tool on the first crop only and hands it the address mapping', async () => {
    const module = fakeModule('data:image/png;base64,AA');
    const load = vi.fn().mockResolvedValue(module);
    const toViewUrl = (uri: string) => `view:${uri}`;
    const cropper = lazyCircleCropper(toViewUrl, load);
    // Creating the cropper must not fetch anything; only a crop may.
    expect(load).not.toHaveBeenCalled();

    await expect(cropper.cropCircle('file:a', REQUEST)).resolves.toBe('data:image/png;base64,AA');
    await cropper.cropCircle('file:b', REQUEST);

    expect(load).toHaveBeenCalledTimes(1);
    expect(module.circleCropper).toHaveBeenCalledWith(toViewUrl);
    expect(module.cropCircle.mock.calls).toEqual([
      ['file:a', REQUEST],
      ['file:b', REQUEST],
    ]);
  });

  it('reports a failed fetch to the caller and fetches again on the next crop', async () => {
    const module = fakeModule(undefined);
    // The first fetch fails and later ones succeed, so the second crop passes only if the rejected
    // promise was not kept.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(module);
    const cropper = lazyCircleCropper(undefined, load);

    await expect(cropper.cropCircle('file:a', REQUEST)).rejects.toThrow('offline');
    await expect(cropper.cropCircle('file:a', REQUEST)).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
