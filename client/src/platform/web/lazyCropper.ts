import type { CircleCropRequest, ImageCropper } from '../types';
import type { circleCropper } from './cropper';

interface CropperModule {
  circleCropper: typeof circleCropper;
}

/**
 * The crop tool and its library are fetched the first time a picture is cropped: no first
 * screen shows it. A fetch that failed is tried again on the next crop.
 */
export function lazyCircleCropper(
  toViewUrl?: (uri: string) => string,
  load: () => Promise<CropperModule> = () => import('./cropper'),
): ImageCropper {
  let loading: Promise<ImageCropper> | undefined;
  const cropper = () =>
    (loading ??= load().then(
      ({ circleCropper }) => circleCropper(toViewUrl),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return {
    async cropCircle(uri: string, request: CircleCropRequest) {
      return (await cropper()).cropCircle(uri, request);
    },
  };
}
