import { readUpload, runFfmpeg } from './ffmpeg';

const FRAME_TIMEOUT_MS = 15_000;
const MAX_FRAME_BYTES = 32 * 1024 * 1024;

/** The demuxer for each accepted container, so ffmpeg never guesses the format of an upload. */
export type Demuxer = 'mov' | 'matroska';

/**
 * The first frame of a video as a PNG, taken by ffmpeg; null when there is no ffmpeg (empty
 * setting or not installed), it fails or it takes too long.
 */
export async function posterFrame(
  ffmpegPath: string,
  videoPath: string,
  demuxer: Demuxer,
): Promise<Buffer | null> {
  const frame = await runFfmpeg(
    ffmpegPath,
    [
      ...readUpload(demuxer, videoPath),
      '-frames:v',
      '1',
      '-f',
      'image2pipe',
      '-vcodec',
      'png',
      'pipe:1',
    ],
    FRAME_TIMEOUT_MS,
    MAX_FRAME_BYTES,
  );
  return frame && frame.length > 0 ? frame : null;
}
