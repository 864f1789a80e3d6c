import { readUpload, runFfmpeg } from './ffmpeg';
import type { Demuxer } from './poster';

const REMUX_TIMEOUT_MS = 60_000;

/** The container each accepted upload is written back as. */
export type Muxer = 'mp4' | 'mov' | 'webm';

/**
 * Copies the video's picture and sound into a new file of the same container without any
 * metadata, chapters or other streams: no location, camera or data track of the recording
 * leaves the server. Resolves false when ffmpeg is missing, cannot read the upload as a video
 * (no picture stream, a broken container) or takes too long.
 */
export async function remuxWithoutMetadata(
  ffmpegPath: string,
  input: string,
  demuxer: Demuxer,
  output: string,
  muxer: Muxer,
): Promise<boolean> {
  const args = [
    ...readUpload(demuxer, input),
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
  return (await runFfmpeg(ffmpegPath, args, REMUX_TIMEOUT_MS, 1024 * 1024)) !== null;
}
