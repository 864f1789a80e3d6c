/*
 * Picks a photo or video through the browser's file chooser and returns an object URL for it. A
 * photo is scaled and re-encoded as JPEG first, a video is kept as it is, and both are registered
 * with the picked files so the uploader can find the data by that URL. Closing the chooser gives
 * undefined, while a file of the wrong kind throws.
 */
import type { MediaPicker, PhotoRequest } from '../types';
import { rememberPicked } from './pickedFiles';

/** A file from the browser's own chooser; undefined when the person closes it. */
function chooseFile(accept: string): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    // An empty file list also ends as undefined, the same as a cancel.
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

function scaleToFit(width: number, height: number, fit: PhotoRequest['fit']) {
  // The 1 in the minimum keeps small pictures from being enlarged. A 4000 by 3000 picture in a
  // 1000 by 1000 box gets scale 0.25 and becomes 1000 by 750; with no box the size stays.
  const scale = fit ? Math.min(1, fit.width / width, fit.height / height) : 1;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * Re-encodes the picture as the phone's library does: upright (the browser applies the EXIF
 * orientation when decoding), within the asked box, as JPEG, and without the original metadata.
 */
async function asJpeg(file: File, request: PhotoRequest): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error('This file is not a picture');
  }
  const { width, height } = scaleToFit(bitmap.width, bitmap.height, request.fit);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
  // Frees the decoded pixels now instead of leaving them to garbage collection.
  bitmap.close();
  // The request gives quality out of 100 but toBlob takes 0 to 1, so 80 becomes 0.8. A null blob
  // means the encoding failed.
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be prepared'))),
      'image/jpeg',
      request.quality / 100,
    ),
  );
}

export function webPicker(): MediaPicker {
  return {
    async pickPhoto(request) {
      const file = await chooseFile('image/*');
      if (!file) return undefined;
      // The accept attribute only guides the chooser and a person can still pick another kind of
      // file, so the type is checked again.
      if (!file.type.startsWith('image/')) throw new Error('This file is not a picture');
      return rememberPicked(await asJpeg(file, request));
    },
    async pickVideo() {
      const file = await chooseFile('video/*');
      if (!file) return undefined;
      if (!file.type.startsWith('video/')) throw new Error('This file is not a video');
      return rememberPicked(file);
    },
    viewUrl: (uri) => uri,
  };
}
