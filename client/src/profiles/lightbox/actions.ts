import type { ActionFactory } from '../../shell/actions';
import type { AppContext } from '../../shell/context';
import { BLANK_PICTURE } from './state';

export const FULL_IMAGE_PATH = '/apiv3/vorn/fullimage.php';

// An answer is shown only while the opening that asked for it is still the one on screen.
const openings = new WeakMap<object, number>();

/** The bare text answer as a picture address, or undefined for anything that cannot be one. */
export function parseFullImage(answer: unknown): string | undefined {
  if (typeof answer !== 'string') return undefined;
  const address = answer.trim();
  return address === '' ? undefined : address;
}

export async function openLightbox(ctx: AppContext, photoid: string): Promise<void> {
  const { state, api, ui } = ctx;
  const opening = (openings.get(state) ?? 0) + 1;
  openings.set(state, opening);
  ui.showProgress();
  state.overlays.lightbox = true;
  let address: string | undefined;
  try {
    address = parseFullImage(await api.post(FULL_IMAGE_PATH, { photoid }));
  } catch {
    address = undefined;
  }
  if (openings.get(state) !== opening) return;
  // A failure leaves the viewer open on the blank picture until the member closes it.
  if (address !== undefined) state.fullimage = address;
  ui.hideProgress();
}

export function closeLightbox(ctx: AppContext): void {
  const { state, ui } = ctx;
  openings.set(state, (openings.get(state) ?? 0) + 1);
  ui.hideProgress();
  state.overlays.lightbox = false;
  state.fullimage = BLANK_PICTURE;
}

export const lightboxActions: ActionFactory = (ctx) => ({
  openLightbox: (photoid) => openLightbox(ctx, photoid),
  closeLightbox: () => closeLightbox(ctx),
});
