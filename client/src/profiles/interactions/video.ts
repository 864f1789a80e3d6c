import type { AppContext } from '../../shell/context';
import { BLANK_PICTURE } from '../lightbox/state';

/** The video element of the viewer while it is on screen. */
export interface VideoPlayer {
  /** Silences the video at once and forgets it. */
  stop(): void;
}

const players = new WeakMap<object, VideoPlayer>();

/** The viewer's player registers itself while mounted; the returned function unregisters it. */
export function attachVideoPlayer(state: object, player: VideoPlayer): () => void {
  players.set(state, player);
  return () => {
    if (players.get(state) === player) players.delete(state);
  };
}

export function openVideoLightbox(ctx: AppContext, videourl: string): void {
  ctx.state.videourl = videourl;
  ctx.state.overlays.videolightbox = true;
}

export function closeVideoLightbox(ctx: AppContext): void {
  const { state, ui } = ctx;
  ui.hideProgress();
  // The sheet takes a moment to slide away; the sound must not go on meanwhile.
  players.get(state)?.stop();
  state.overlays.videolightbox = false;
  state.fullimage = BLANK_PICTURE;
  state.videourl = '';
}
