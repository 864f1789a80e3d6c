/*
 * Checks how a picked file and the stored member values become one upload request, and how a
 * progress report becomes title text. A recording uploader stands where the platform's would be:
 * startUpload hands it the finished request, which the tests then compare field by field. The
 * remaining cases call the file name and progress helpers directly, since those need no store or
 * uploader.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileUploader, UploadRequest } from '../platform/types';
import { createLocalStore, memoryStoreBackend } from '../store/localStore';
import {
  fileNameOf,
  PHOTO_UPLOAD_PATH,
  startUpload,
  VIDEO_UPLOAD_PATH,
  videoProgressText,
} from './uploads';

/**
 * Builds fresh dependencies for each test; values seeds the store, so a key left out here is one
 * that was never written.
 */
function deps(values: Record<string, string>) {
  const backend = memoryStoreBackend(values);
  const requests: UploadRequest[] = [];
  const uploader: FileUploader = {
    upload: vi.fn((request: UploadRequest) => {
      // The request is recorded during the call itself, so a test can read requests right after
      // startUpload without awaiting the result. The progress callback is never called here.
      requests.push(request);
      return { result: Promise.resolve(), abort: () => undefined };
    }),
  };
  return {
    requests,
    deps: {
      api: { baseUrl: 'https://server.test', authHeaders: () => ({ Authorization: 'Bearer tok' }) },
      store: createLocalStore(backend.values, backend),
      uploader,
      appSecret: 'test-secret',
      lang: 'da-DK',
    },
  };
}

const SIGNED_UP = {
  userid: '1042',
  usertoken: 'ut-9',
  usercountry: 'Denmark',
  latitude: '55.68',
  longitude: '12.57',
  albumId: 'alb-7',
};

describe('the two uploads', () => {
  it('a photo goes as "jform1[]" JPEG with every field and the sign-up token', () => {
    const { deps: d, requests } = deps(SIGNED_UP);
    startUpload(
      'photo',
      d,
      { uri: 'file:///data/cache/IMG_0042.jpeg', body: 'Sunset 🌅', clubid: '77' },
      vi.fn(),
    );
    // Comparing the whole list also proves that just one request was made and that it carries no
    // further field with a value.
    expect(requests).toEqual([
      {
        fileUri: 'file:///data/cache/IMG_0042.jpeg',
        url: 'https://server.test' + PHOTO_UPLOAD_PATH,
        fileKey: 'jform1[]',
        fileName: 'IMG_0042.jpeg',
        mimeType: 'image/jpeg',
        fields: {
          userid: '1042',
          usertoken: 'ut-9',
          clubid: '77',
          country: 'Denmark',
          latitude: '55.68',
          longitude: '12.57',
          lang: 'da-DK',
          albumId: 'alb-7',
          body: 'Sunset 🌅',
          appsecret: 'test-secret',
        },
        headers: { Authorization: 'Bearer tok' },
      },
    ]);
  });

  it('a video goes as "file" labelled MP4, under its media number, without the sign-up token', () => {
    const { deps: d, requests } = deps(SIGNED_UP);
    startUpload(
      'video',
      d,
      { uri: 'content://media/external/video/1234', body: '', clubid: '77' },
      vi.fn(),
    );
    const [request] = requests;
    expect(request).toMatchObject({
      url: 'https://server.test' + VIDEO_UPLOAD_PATH,
      fileKey: 'file',
      fileName: '1234',
      mimeType: 'video/mp4',
    });
    // The token is checked for absence, not for empty text: the stored ut-9 exists, but the video
    // kind leaves the key out of the fields altogether.
    expect(request?.fields).not.toHaveProperty('usertoken');
    expect(request?.fields.body).toBe('');
    expect(request?.fields.clubid).toBe('77');
  });

  it('a member who only logged in sends empty text for the keys never written', () => {
    const { deps: d, requests } = deps({ userid: '1042' });
    startUpload('photo', d, { uri: 'blob:https://app.test/5e1f', body: '', clubid: '77' }, vi.fn());
    expect(requests[0]?.fields).toMatchObject({
      usertoken: '',
      country: '',
      latitude: '',
      longitude: '',
      albumId: '',
    });
    expect(requests[0]?.fileName).toBe('5e1f');
  });

  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
  it.each([
    ['file:///a/b/c.mp4', 'c.mp4'],
    ['content://media/external/video/1234', '1234'],
    ['no-slash', 'no-slash'],
  ])('takes the file name of %s as %s', (uri, name) => {
    expect(fileNameOf(uri)).toBe(name);
  });
});

describe('video progress for the title', () => {
  // The edges follow from rounding: 4 of 1000 is 0.4 and shows 0, while 5 of 1000 is 0.5 and shows
  // 1. Processing is decided on the rounded figure, so 995 of 1000, or 99.5, already shows 100 and
  // turns it on. A total of 0 never reaches the division, even when the length is said to be
  // computable.
  it.each([
    [{ sent: 0, total: 1000, lengthComputable: true }, '0', false],
    [{ sent: 4, total: 1000, lengthComputable: true }, '0', false],
    [{ sent: 5, total: 1000, lengthComputable: true }, '1', false],
    [{ sent: 333, total: 1000, lengthComputable: true }, '33', false],
    [{ sent: 994, total: 1000, lengthComputable: true }, '99', false],
    [{ sent: 995, total: 1000, lengthComputable: true }, '100', true],
    [{ sent: 1000, total: 1000, lengthComputable: true }, '100', true],
    [{ sent: 5000, total: 0, lengthComputable: false }, 'uploading..', false],
    [{ sent: 5000, total: 0, lengthComputable: true }, 'uploading..', false],
  ])('%o shows %s (processing: %s)', (progress, text, processing) => {
    expect(videoProgressText(progress)).toEqual({ text, processing });
  });
});
