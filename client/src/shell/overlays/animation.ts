import { createAnimation, type Animation } from '@ionic/vue';
import type { Entrance } from './entries';

export const SHEET_ANIMATION_MS = 280;

const OFFSCREEN: Record<Entrance, string> = {
  up: 'translateY(100%)',
  right: 'translateX(100%)',
};

function sheetParts(base: HTMLElement) {
  const root = base.shadowRoot ?? base;
  return {
    backdrop: root.querySelector('ion-backdrop'),
    wrapper: root.querySelector('.modal-wrapper'),
  };
}

/**
 * Screens change without animation (Ionic's global `animated: false`), which zeroes the
 * duration of every overlay's outer animation. A duration set on each inner animation survives
 * that, so the sheets still slide.
 */
function slide(base: HTMLElement, entrance: Entrance, entering: boolean): Animation {
  const { backdrop, wrapper } = sheetParts(base);
  const [from, to] = entering ? [OFFSCREEN[entrance], 'none'] : ['none', OFFSCREEN[entrance]];
  const parts: Animation[] = [];
  if (wrapper) {
    parts.push(
      createAnimation()
        .addElement(wrapper)
        .duration(SHEET_ANIMATION_MS)
        .easing(entering ? 'ease-out' : 'ease-in')
        // Ionic's own styles start the wrapper almost transparent; the sheet is opaque throughout.
        .keyframes([
          { offset: 0, opacity: '1', transform: from },
          { offset: 1, opacity: '1', transform: to },
        ]),
    );
  }
  if (backdrop) {
    parts.push(
      createAnimation()
        .addElement(backdrop)
        .duration(SHEET_ANIMATION_MS)
        .fromTo(
          'opacity',
          entering ? '0.01' : 'var(--backdrop-opacity)',
          entering ? 'var(--backdrop-opacity)' : '0',
        ),
    );
  }
  return createAnimation().addElement(base).addAnimation(parts);
}

export const enterAnimation = (entrance: Entrance) => (base: HTMLElement) =>
  slide(base, entrance, true);

export const leaveAnimation = (entrance: Entrance) => (base: HTMLElement) =>
  slide(base, entrance, false);
