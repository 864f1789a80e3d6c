import { FileTransfer, type FileTransferError } from '@capacitor/file-transfer';
import { UploadError } from '../uploadError';
import type { FileUploader } from '../types';

function failureText(error: unknown): string | undefined {
  const failure = error as Partial<FileTransferError> | null;
  return failure?.exception || failure?.message || undefined;
}

/**
 * The file-transfer plugin sends the file from native code. It cannot stop a transfer: an abort
 * settles the task at once and drops the plugin's later events, while the bytes already on their
 * way may still reach the server.
 */
export function nativeUploader(): FileUploader {
  return {
    upload(request, onProgress) {
      let abort = () => undefined as void;
      const aborted = new Promise<never>((_resolve, reject) => {
        abort = () => reject(new UploadError());
      });
      let over = false;
      const listening = FileTransfer.addListener('progress', (status) => {
        if (over || status.type !== 'upload' || status.url !== request.url) return;
        onProgress({
          sent: status.bytes,
          total: status.contentLength,
          lengthComputable: status.lengthComputable,
        });
      });
      const transfer = FileTransfer.uploadFile({
        url: request.url,
        path: request.fileUri,
        fileKey: request.fileKey,
        mimeType: request.mimeType,
        chunkedMode: false,
        params: request.fields,
        headers: request.headers,
        progress: true,
      }).then(
        () => undefined,
        (error: unknown) => {
          throw new UploadError(failureText(error));
        },
      );
      const result = Promise.race([transfer, aborted]).finally(async () => {
        over = true;
        await (await listening).remove();
      });
      // Whichever loses the race settles unobserved.
      transfer.catch(() => undefined);
      aborted.catch(() => undefined);
      return { result, abort: () => abort() };
    },
  };
}
