import { execFile } from 'node:child_process';
import type { Demuxer } from './poster';

const REMUX_TIMEOUT_MS = 60_000;

/** The container each accepted upload is written back as. */
export type Muxer = 'mp4' | 'mov' | 'webm';

/**
 * Copies the video's picture and sound into a new file of the same container without any
 * metadata, chapters or other streams: no location, camera or data track of the recording
 * leaves the server. Resolves false when ffmpeg is missing, cannot read the upload as a video
 * (no picture stream, a broken container) or takes too long. As for posters, the arguments are
 * fixed, no shell runs, the format is forced and only local files may be opened.
 */
export function remuxWithoutMetadata(
  ffmpegPath: string,
  input: string,
  demuxer: Demuxer,
  output: string,
  muxer: Muxer,
): Promise<boolean> {
  if (!ffmpegPath) return Promise.resolve(false);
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
    input,
    // The first picture stream is required; the first sound stream is kept when there is one.
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    '-map_metadata',
    '-1',
    '-map_chapters',
    '-1',
    '-c',
    'copy',
    // Nor does the file name the program that wrote it.
    '-fflags',
    '+bitexact',
    ...(muxer === 'webm' ? [] : ['-movflags', '+faststart']),
    '-f',
    muxer,
    '-y',
    output,
  ];
  return new Promise((resolve) => {
    execFile(
      ffmpegPath,
      args,
      { timeout: REMUX_TIMEOUT_MS, maxBuffer: 1024 * 1024, windowsHide: true },
      (error) => resolve(!error),
    );
  });
}
