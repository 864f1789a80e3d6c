import { execFile } from 'node:child_process';

const FRAME_TIMEOUT_MS = 15_000;
const MAX_FRAME_BYTES = 32 * 1024 * 1024;

/** The demuxer for each accepted container, so ffmpeg never guesses the format of an upload. */
export type Demuxer = 'mov' | 'matroska';

/**
 * The first frame of a video as a PNG, taken by ffmpeg; null when there is no ffmpeg (empty
 * setting or not installed), it fails or it takes too long. The arguments are fixed and no shell
 * is involved, so nothing about the upload can become a command; the format is forced and only
 * local files may be opened, so a crafted upload cannot make ffmpeg fetch anything.
 */
export function posterFrame(
  ffmpegPath: string,
  videoPath: string,
  demuxer: Demuxer,
): Promise<Buffer | null> {
  if (!ffmpegPath) return Promise.resolve(null);
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    '-protocol_whitelist',
    'file',
    '-f',
    demuxer,
    '-i',
    videoPath,
    '-frames:v',
    '1',
    '-f',
    'image2pipe',
    '-vcodec',
    'png',
    'pipe:1',
  ];
  return new Promise((resolve) => {
    execFile(
      ffmpegPath,
      args,
      {
        encoding: 'buffer',
        timeout: FRAME_TIMEOUT_MS,
        maxBuffer: MAX_FRAME_BYTES,
        windowsHide: true,
      },
      (error, stdout) => resolve(error || stdout.length === 0 ? null : stdout),
    );
  });
}
