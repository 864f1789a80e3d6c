import { OWN_WALL_CLUB, PHOTO_FILE_PART, VIDEO_FILE_PART } from '@quorvel/protocol';
import type { FileUploader, UploadProgress, UploadTask } from '../platform/types';
import type { LocalStore } from '../store/localStore';
import type { StoreKey } from '../store/keys';
import type { ApiClient } from './client';

export const PHOTO_UPLOAD_PATH = '/apiv3/vorn/postimage.php';
export const VIDEO_UPLOAD_PATH = '/apiv3/vorn/postvideo.php';
export { OWN_WALL_CLUB };

export interface UploadDeps {
  api: Pick<ApiClient, 'baseUrl' | 'authHeaders'>;
  store: LocalStore;
  uploader: FileUploader;
  appSecret: string;
  /** The current language code, sent as `lang`. */
  lang: string;
}

export interface PostUpload {
  /** The picked file's address. */
  uri: string;
  /** The caption; empty text when the member wrote none. */
  body: string;
  clubid: string;
}

/** The part of the address after its last "/", extension or not. */
export function fileNameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

// A key never written goes as empty text: a multipart field has no null.
const stored = (store: LocalStore, key: StoreKey) => store.read(key) ?? '';

function postFields(deps: UploadDeps, post: PostUpload, withToken: boolean) {
  const { store } = deps;
  return {
    userid: stored(store, 'userid'),
    ...(withToken && { usertoken: stored(store, 'usertoken') }),
    clubid: post.clubid,
    country: stored(store, 'usercountry'),
    latitude: stored(store, 'latitude'),
    longitude: stored(store, 'longitude'),
    lang: deps.lang,
    albumId: stored(store, 'albumId'),
    body: post.body,
    appsecret: deps.appSecret,
  };
}

/** The two kinds of upload, as the server takes them. */
const KINDS = {
  // The photo carries the sign-up token; the video does not, and is labelled MP4 whatever it holds.
  photo: { path: PHOTO_UPLOAD_PATH, fileKey: PHOTO_FILE_PART, mimeType: 'image/jpeg', token: true },
  video: { path: VIDEO_UPLOAD_PATH, fileKey: VIDEO_FILE_PART, mimeType: 'video/mp4', token: false },
} as const;

export type UploadKind = keyof typeof KINDS;

export function startUpload(
  kind: UploadKind,
  deps: UploadDeps,
  post: PostUpload,
  onProgress: (progress: UploadProgress) => void,
): UploadTask {
  const { path, fileKey, mimeType, token } = KINDS[kind];
  return deps.uploader.upload(
    {
      fileUri: post.uri,
      url: deps.api.baseUrl + path,
      fileKey,
      fileName: fileNameOf(post.uri),
      mimeType,
      fields: postFields(deps, post, token),
      headers: deps.api.authHeaders(),
    },
    onProgress,
  );
}

/**
 * What the video title shows for one progress report: the rounded percentage, or "uploading.."
 * when the total is unknown; `processing` once the whole file has gone.
 */
export function videoProgressText(progress: UploadProgress): { text: string; processing: boolean } {
  if (!progress.lengthComputable || progress.total <= 0) {
    return { text: 'uploading..', processing: false };
  }
  const percent = Math.round((progress.sent / progress.total) * 100);
  return { text: String(percent), processing: percent >= 100 };
}
