/*
 * Runs the browser uploader against a fake request object, with each test playing the server's
 * part. The uploader reads its file asynchronously before sending, so tests wait for the form to
 * reach the fake and only then answer, abort or break the connection. The latest fake is kept in a
 * static field, which is cleared after each test together with the stubbed globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UploadError } from '../uploadError';
import type { UploadRequest } from '../types';
import { rememberPicked } from './pickedFiles';
import { webUploader } from './uploader';

/** Stands in for the browser's request object; the test plays the network. */
class FakeXhr {
  /**
   * The uploader creates its request object itself, so this is how a test gets hold of it.
   */
  static last: FakeXhr | undefined;
  status = 0;
  responseText = '';
  sent: FormData | undefined;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  aborted = false;
  upload: {
    onprogress?: (e: { loaded: number; total: number; lengthComputable: boolean }) => void;
  } = {};
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(form: FormData) {
    this.sent = form;
  }
  abort() {
    this.aborted = true;
    // A real request fires no abort event before it is sent. Copying that makes the early abort
    // test depend on the uploader's own flag.
    if (this.sent) this.onabort?.();
  }
  /**
   * Status and body are set before onload runs, because the handler reads both.
   */
  answer(status: number, body = '') {
    this.status = status;
    this.responseText = body;
    this.onload?.();
  }
}

const REQUEST: UploadRequest = {
  fileUri: 'blob:https://app.test/5e1f',
  url: 'https://server.test/apiv3/vorn/postvideo.php',
  fileKey: 'file',
  fileName: '5e1f',
  mimeType: 'video/mp4',
  fields: { userid: '1042', body: 'clip' },
  headers: { Authorization: 'Bearer tok' },
};

function started() {
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(new Blob(['not really a video'], { type: 'video/webm' }))),
  );
  const progress = vi.fn();
  const task = webUploader().upload(REQUEST, progress);
  // Marks a rejection as handled, so one that arrives before the test looks at it is not reported
  // as unhandled. The test can still await the same promise and see it fail.
  task.result.catch(() => undefined);
  return { task, progress };
}

const sentForm = async () => {
  // Waiting for the form, not just for the object, matters: the object exists as soon as the
  // upload starts, while the form comes after the file is read.
  await vi.waitFor(() => expect(FakeXhr.last?.sent).toBeDefined());
  return FakeXhr.last!;
};

afterEach(() => {
  vi.unstubAllGlobals();
  FakeXhr.last = undefined;
});

describe('the browser uploader', () => {
  it('posts one form with the fields, the file under its part name and type, and the session', async () => {
    const { task, progress } = started();
    const xhr = await sentForm();
    expect([xhr.method, xhr.url]).toEqual(['POST', REQUEST.url]);
    expect(xhr.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(xhr.sent?.get('userid')).toBe('1042');
    expect(xhr.sent?.get('body')).toBe('clip');
    const file = xhr.sent?.get('file') as File;
    // The fetched blob is video/webm, so this shows that the part takes its name and type from the
    // request and not from the file.
    expect([file.name, file.type]).toEqual(['5e1f', 'video/mp4']);

    xhr.upload.onprogress?.({ loaded: 5, total: 10, lengthComputable: true });
    expect(progress).toHaveBeenCalledWith({ sent: 5, total: 10, lengthComputable: true });
    // Any 2xx status resolves, and the body is not passed on.
    xhr.answer(200, '"success"');
    await expect(task.result).resolves.toBeUndefined();
  });

  // The first row has a JSON error to quote; the second has plain text, so the message falls back
  // to the status.
  it.each([
    [413, '{"error":"The file is too large"}', 'The file is too large'],
    [500, 'Internal Server Error', 'The server answered 500'],
  ])('a %i answer fails with what the server said', async (status, body, text) => {
    const { task } = started();
    (await sentForm()).answer(status, body);
    await expect(task.result).rejects.toEqual(new UploadError(text));
  });

  it('reads a file picked in this page without fetching its address', async () => {
    const fetching = vi.fn();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    vi.stubGlobal('fetch', fetching);
    // Registers the blob as the picker would, which gives an address the uploader can look up
    // without a request.
    const uri = rememberPicked(new Blob(['picked'], { type: 'video/webm' }));
    webUploader()
      .upload({ ...REQUEST, fileUri: uri }, vi.fn())
      .result.catch(() => undefined);
    const xhr = await sentForm();
    expect(await (xhr.sent?.get('file') as File).text()).toBe('picked');
    expect(fetching).not.toHaveBeenCalled();
  });

  it('an abort, before or after sending, fails without a text to show', async () => {
    const early = started();
    // Comes before the file has been read, so nothing has been sent and the rejection follows once
    // reading ends.
    early.task.abort();
    await expect(early.task.result).rejects.toMatchObject({ exception: undefined });

    const late = started();
    const xhr = await sentForm();
    late.task.abort();
    expect(xhr.aborted).toBe(true);
    await expect(late.task.result).rejects.toMatchObject({ exception: undefined });
  });

  it('a lost connection fails with a text', async () => {
    const { task } = started();
    (await sentForm()).onerror?.();
    await expect(task.result).rejects.toMatchObject({
      exception: 'The upload did not reach the server',
    });
  });
});
