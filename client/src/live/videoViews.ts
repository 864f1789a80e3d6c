import type { ShallowRef } from 'vue';
import type { ConnectViews } from './connect';

/** Playback may be refused (no gesture yet, source gone); the poster stays then. */
function playQuietly(video: HTMLVideoElement | undefined) {
  void video?.play()?.catch(() => undefined);
}

/** The screen's two video elements as the Connect actions use them; before mounting they do nothing. */
export function videoViews(
  partner: ShallowRef<HTMLVideoElement | undefined>,
  preview: ShallowRef<HTMLVideoElement | undefined>,
): ConnectViews {
  return {
    partner: {
      setPoster(url) {
        if (partner.value) partner.value.poster = url;
      },
      play(source) {
        const video = partner.value;
        if (!video) return;
        video.srcObject = null;
        video.src = source;
        video.load();
        playQuietly(video);
      },
      clearSource() {
        const video = partner.value;
        if (!video) return;
        video.removeAttribute('src');
        video.srcObject = null;
        video.load();
      },
      attach(stream) {
        if (!partner.value) return;
        partner.value.srcObject = stream;
        playQuietly(partner.value);
      },
      detach() {
        if (partner.value) partner.value.srcObject = null;
      },
    },
    preview: {
      show(stream) {
        if (!preview.value) return;
        preview.value.srcObject = stream ?? null;
        if (stream) playQuietly(preview.value);
      },
    },
  };
}
