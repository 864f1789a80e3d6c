import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where and with what a test clip says it was recorded. */
export const RECORDED = {
  location: '+55.6761+012.5683/',
  make: 'QuorvelTestCam',
  model: 'QuorvelModel1',
};

const made = new Map<string, Buffer>();

/**
 * A real half-second clip, made once per run by ffmpeg, tagged with a location and a camera as
 * a phone would tag it.
 */
export function recordedClip(container: 'mp4' | 'webm' = 'mp4'): Buffer {
  const cached = made.get(container);
  if (cached) return cached;
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-clip-'));
  try {
    const file = join(dir, `clip.${container}`);
    execFileSync('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'color=c=red:s=64x48:d=0.5',
      '-f',
      'lavfi',
      '-i',
      'sine=d=0.5',
      '-shortest',
      ...(container === 'mp4'
        ? ['-c:v', 'mpeg4', '-c:a', 'aac']
        : ['-c:v', 'libvpx', '-c:a', 'libopus']),
      ...Object.entries(RECORDED).flatMap(([key, value]) => ['-metadata', `${key}=${value}`]),
      ...(container === 'mp4' ? ['-movflags', 'use_metadata_tags'] : []),
      file,
    ]);
    const bytes = readFileSync(file);
    made.set(container, bytes);
    return bytes;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Every tag ffprobe finds in the file, its container's and its streams'. */
export function tagsOf(bytes: Buffer): Record<string, string> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-probe-'));
  try {
    const file = join(dir, 'probed');
    writeFileSync(file, bytes);
    const out = execFileSync('ffprobe', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-show_entries',
      'format_tags:stream_tags',
      '-of',
      'json',
      file,
    ]).toString();
    const probed = JSON.parse(out) as {
      format?: { tags?: Record<string, string> };
      streams?: { tags?: Record<string, string> }[];
    };
    return Object.assign({}, probed.format?.tags, ...(probed.streams ?? []).map((s) => s.tags));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
