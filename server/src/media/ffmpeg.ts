import { execFile } from 'node:child_process';
import type { Demuxer } from './poster';

/**
 * The arguments every run starts with: quiet, no keyboard, the upload's format forced and only
 * local files to open, so a crafted upload can neither be taken for another format nor make
 * ffmpeg fetch anything.
 */
export function readUpload(demuxer: Demuxer, input: string): string[] {
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    '-protocol_whitelist',
    'file',
    '-f',
    demuxer,
    '-i',
    input,
  ];
}

/**
 * Runs ffmpeg with fixed arguments and no shell, so nothing about an upload can become a
 * command; resolves its output, or null when it is missing, fails or takes longer than
 * `timeoutMs`.
 */
export function runFfmpeg(
  ffmpegPath: string,
  args: string[],
  timeoutMs: number,
  maxOutputBytes: number,
): Promise<Buffer | null> {
  if (!ffmpegPath) return Promise.resolve(null);
  return new Promise((resolve) => {
    execFile(
      ffmpegPath,
      args,
      { encoding: 'buffer', timeout: timeoutMs, maxBuffer: maxOutputBytes, windowsHide: true },
      (error, stdout) => resolve(error ? null : stdout),
    );
  });
}
