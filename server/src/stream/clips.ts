import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../config';

/** The recorded streams, made by the project itself: test pictures with a tone, 8 s each. */
const CLIPS = [
  { name: 'clip0.mp4', picture: 'testsrc2', tone: 440 },
  { name: 'clip1.mp4', picture: 'smptehdbars', tone: 660 },
];
const SECONDS = 8;
const MAKE_TIMEOUT_MS = 60_000;
const CLIP_NAME = /^clip\d\.mp4$/;

export const clipFolder = (config: Config) => join(config.dataDir, 'live-clips');

/** The served file for a clip name, or undefined for any other name. */
export function clipFile(config: Config, name: string): string | undefined {
  const file = join(clipFolder(config), name);
  return CLIP_NAME.test(name) && existsSync(file) ? file : undefined;
}

function make(ffmpegPath: string, file: string, picture: string, tone: number): Promise<boolean> {
  const partial = `${file}.part.mp4`;
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `${picture}=size=360x640:rate=24:duration=${SECONDS}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${tone}:duration=${SECONDS}`,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    '-movflags',
    '+faststart',
    partial,
  ];
  return new Promise((resolve) => {
    execFile(ffmpegPath, args, { timeout: MAKE_TIMEOUT_MS }, (error) => {
      if (error) return resolve(false);
      renameSync(partial, file);
      resolve(true);
    });
  });
}

/** Makes the clips that are missing; answers the names there are (none without ffmpeg). */
export async function ensureClips(config: Config): Promise<string[]> {
  if (!config.liveStreams || !config.ffmpegPath) return [];
  mkdirSync(clipFolder(config), { recursive: true });
  const names: string[] = [];
  for (const clip of CLIPS) {
    const file = join(clipFolder(config), clip.name);
    if (existsSync(file) || (await make(config.ffmpegPath, file, clip.picture, clip.tone))) {
      names.push(clip.name);
    }
  }
  return names;
}
