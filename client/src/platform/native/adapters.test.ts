/*
 * Runs the phone's picker and uploader against fake plugins and checks both what they pass on and
 * how they translate the answers. The fakes share one hoisted object: its mocks record calls, and
 * its progress field holds the listener the uploader registered last, so a test can emit progress
 * itself. The adapters are imported after the fakes are set up and so bind to them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UploadError } from '../uploadError';

/**
 * Vitest lifts vi.mock calls above ordinary statements, so the object their factories read has to
 * be created in vi.hoisted too.
 */
const plugins = vi.hoisted(() => ({
  getPhoto: vi.fn(),
  pickVideos: vi.fn(),
  uploadFile: vi.fn(),
  progress: undefined as undefined | ((status: Record<string, unknown>) => void),
  removed: 0,
}));

// Plain strings replace the plugin's enum members, which is why the expected call below holds
// 'PHOTOS' and 'uri'.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: plugins.getPhoto },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Photos: 'PHOTOS' },
}));
vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: { pickVideos: plugins.pickVideos },
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (uri: string) => `capacitor://localhost/_capacitor_file_${uri}` },
}));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    uploadFile: plugins.uploadFile,
    addListener: async (_name: string, listener: (status: Record<string, unknown>) => void) => {
      plugins.progress = listener;
      return { remove: async () => void (plugins.removed += 1) };
    },
  },
}));

const { nativePicker } = await import('./media');
const { nativeUploader } = await import('./uploader');

afterEach(() => {
  // This forgets recorded calls, but the count of removed listeners is a plain number and has to
  // be reset by hand.
  vi.clearAllMocks();
  plugins.removed = 0;
});

describe('the phone picker', () => {
  it('asks the photo library for a sized JPEG file, upright', async () => {
    // Both addresses are given to show that the file path wins over webPath.
    plugins.getPhoto.mockResolvedValue({ path: 'file:///cache/p.jpg', webPath: 'x' });
    const uri = await nativePicker().pickPhoto({ quality: 70, fit: { width: 500, height: 500 } });
    expect(uri).toBe('file:///cache/p.jpg');
    expect(plugins.getPhoto).toHaveBeenCalledWith({
      source: 'PHOTOS',
      resultType: 'uri',
      quality: 70,
      correctOrientation: true,
      width: 500,
      height: 500,
    });
  });

  // The two messages spell the word differently, but both contain "cancel", which the picker
  // matches in any case. Each message is fed to both plugins, so the photo and video paths are
  // covered alike.
  it.each([
    ['User cancelled photos app', undefined],
    ['pickFiles canceled.', undefined],
  ])('takes %j for a closed picker', async (message, result) => {
    plugins.getPhoto.mockRejectedValue(new Error(message));
    plugins.pickVideos.mockRejectedValue(new Error(message));
    await expect(nativePicker().pickPhoto({ quality: 60 })).resolves.toBe(result);
    await expect(nativePicker().pickVideo()).resolves.toBe(result);
  });

  it('passes on any other failure', async () => {
    // Without "cancel" in its message the error must reach the caller instead of becoming
    // undefined.
    plugins.getPhoto.mockRejectedValue(new Error('No permission to read photos'));
    await expect(nativePicker().pickPhoto({ quality: 60 })).rejects.toThrow('No permission');
  });

  it('hands over the video as the platform addresses it, and shows files through the web view', async () => {
    plugins.pickVideos.mockResolvedValue({ files: [{ path: 'content://media/video/12' }] });
    const picker = nativePicker();
    expect(await picker.pickVideo()).toBe('content://media/video/12');
    expect(picker.viewUrl('/data/a.mp4')).toBe('capacitor://localhost/_capacitor_file_/data/a.mp4');
  });
});

describe('the phone uploader', () => {
  const REQUEST = {
    fileUri: 'content://media/video/12',
    url: 'https://server.test/apiv3/vorn/postvideo.php',
    fileKey: 'file',
    fileName: '12',
    mimeType: 'video/mp4',
    fields: { userid: '1042' },
    headers: { Authorization: 'Bearer tok' },
  };

  it('sends the whole file in one request, reports this upload’s progress and succeeds', async () => {
    // The promise executor assigns finish as soon as the mock is prepared, so the upload stays
    // pending until the test calls it.
    let finish!: () => void;
    plugins.uploadFile.mockReturnValue(new Promise((resolve) => (finish = () => resolve({}))));
    const progress = vi.fn();
    const task = nativeUploader().upload(REQUEST, progress);
    expect(plugins.uploadFile).toHaveBeenCalledWith({
      url: REQUEST.url,
      path: REQUEST.fileUri,
      fileKey: 'file',
      mimeType: 'video/mp4',
      chunkedMode: false,
      params: { userid: '1042' },
      headers: { Authorization: 'Bearer tok' },
      progress: true,
    });
    await vi.waitFor(() => expect(plugins.progress).toBeDefined());
    plugins.progress!({
      type: 'upload',
      url: REQUEST.url,
      bytes: 5,
      contentLength: 10,
      lengthComputable: true,
    });
    // Progress events are matched by address: 5 of 10 for the request's own URL is reported, while
    // 1 of 2 for another URL is dropped, leaving exactly one call.
    plugins.progress!({
      type: 'upload',
      url: 'https://elsewhere.test/',
      bytes: 1,
      contentLength: 2,
      lengthComputable: true,
    });
    expect(progress.mock.calls).toEqual([[{ sent: 5, total: 10, lengthComputable: true }]]);
    finish();
    await expect(task.result).resolves.toBeUndefined();
    // The uploader awaits the removal before its result settles, so the count is already 1 here.
    expect(plugins.removed).toBe(1);
  });

  it('a failure carries the plugin’s text; an abort settles at once without one', async () => {
    // The rejection is a plain object, not an Error, and has no exception field, so the text comes
    // from its message.
    plugins.uploadFile.mockRejectedValueOnce({
      code: 'OS-PLUG-FLTR-0010',
      message: 'HTTP error: 413',
    });
    await expect(nativeUploader().upload(REQUEST, vi.fn()).result).rejects.toEqual(
      new UploadError('HTTP error: 413'),
    );

    // This transfer never settles, so only the abort can end the task.
    plugins.uploadFile.mockReturnValue(new Promise(() => undefined));
    const task = nativeUploader().upload(REQUEST, vi.fn());
    task.abort();
    await expect(task.result).rejects.toMatchObject({ exception: undefined });
  });
});
