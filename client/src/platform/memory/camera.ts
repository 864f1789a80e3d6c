import type { Camera } from '../types';

export interface FakeTrack {
  kind: 'audio' | 'video';
  stopped: boolean;
  stop(): void;
}

/** A stand-in for a camera stream: two tracks that remember being stopped. */
export function fakeMediaStream(): MediaStream & { tracks: FakeTrack[] } {
  const track = (kind: FakeTrack['kind']): FakeTrack => ({
    kind,
    stopped: false,
    stop() {
      this.stopped = true;
    },
  });
  const tracks = [track('audio'), track('video')];
  return { id: 'camera', tracks, getTracks: () => tracks } as unknown as MediaStream & {
    tracks: FakeTrack[];
  };
}

/** A camera that grants a fresh stream each time. */
export function memoryCamera(): Camera & { streams: ReturnType<typeof fakeMediaStream>[] } {
  const camera = {
    streams: [] as ReturnType<typeof fakeMediaStream>[],
    async start() {
      const stream = fakeMediaStream();
      camera.streams.push(stream);
      return stream;
    },
  };
  return camera;
}
