/*
 * Sends one file with its form fields in a multipart POST, reporting progress along the way. The
 * file is read first, from the picked files or by fetching its address, and only then is the
 * request opened and sent. The result settles once: it resolves on a 2xx status and otherwise
 * rejects with an UploadError, which carries no text after an abort.
 */
import { refusalText, UploadError } from '../uploadError';
import type { FileUploader } from '../types';
import { pickedFile } from './pickedFiles';

/** A file picked in this page, or any other address the page may fetch. */
async function readFile(uri: string): Promise<Blob> {
  const file = pickedFile(uri);
  if (file) return file;
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Cannot read ${uri}`);
  return response.blob();
}

/** XMLHttpRequest rather than fetch: only it reports how much of a request body has gone. */
export function webUploader(): FileUploader {
  return {
    upload(request, onProgress) {
      const xhr = new XMLHttpRequest();
      // Needed for an abort while the file is still being read: the request is not yet sent then,
      // so it fires no abort event.
      let aborted = false;
      const result = new Promise<void>((resolve, reject) => {
        xhr.upload.onprogress = (event) =>
          onProgress({
            sent: event.loaded,
            total: event.total,
            lengthComputable: event.lengthComputable,
          });
        xhr.onload = () => {
          if (xhr.status >= 200 && xhr.status < 300) resolve();
          else reject(new UploadError(refusalText(xhr.status, xhr.responseText)));
        };
        xhr.onerror = () => reject(new UploadError('The upload did not reach the server'));
        xhr.onabort = () => reject(new UploadError());
        readFile(request.fileUri).then(
          (file) => {
            // Without this check an upload aborted during reading would still be sent.
            if (aborted) {
              reject(new UploadError());
              return;
            }
            const form = new FormData();
            for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
            // Wrapping the blob gives the part the name and type the request asks for, whatever
            // type the blob itself has.
            const part = new File([file], request.fileName, { type: request.mimeType });
            form.append(request.fileKey, part, request.fileName);
            // Headers can be set only between open and send, so this order must stay.
            xhr.open('POST', request.url);
            for (const [name, value] of Object.entries(request.headers))
              xhr.setRequestHeader(name, value);
            xhr.send(form);
          },
          () => reject(new UploadError('The picked file can no longer be read')),
        );
      });
      return {
        result,
        abort() {
          aborted = true;
          xhr.abort();
        },
      };
    },
  };
}
