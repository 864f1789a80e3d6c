/*
 * Lets a person move a picture under a fixed round frame and hands back the framed square as a PNG
 * data URL. One call runs in a fixed order: the dialog joins the page, the picture loads, the
 * library builds its elements in the stage, the frame is resized, and a click or Escape settles
 * the wait. Cancelling gives undefined, a picture that cannot load rejects, and in either case the
 * dialog leaves the page.
 */
import Cropper, { type CropperSelection } from 'cropperjs';
import type { CircleCropRequest, ImageCropper } from '../types';
import './cropTool.css';

// The frame stays put; the picture moves and zooms under it (drag, wheel or pinch).
const TEMPLATE =
  '<cropper-canvas background>' +
  '<cropper-image initial-center-size="cover" scalable translatable></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  '<cropper-selection initial-coverage="0.8" aspect-ratio="1" border-radius="50%" outlined>' +
  '</cropper-selection>' +
  '</cropper-canvas>';

const CANCEL_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18"/></svg>';
const CONFIRM_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 12.5l5 5L20 6.5"/></svg>';

function iconButton(label: string, icon: string, testid: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'crop-tool-button';
  button.setAttribute('aria-label', label);
  button.dataset.testid = testid;
  button.innerHTML = icon;
  return button;
}

function loaded(image: HTMLImageElement): Promise<void> {
  return new Promise((resolve, reject) => {
    image.addEventListener('load', () => resolve(), { once: true });
    image.addEventListener('error', () => reject(new Error('This file is not a picture')), {
      once: true,
    });
  });
}

/** Share of the stage's shorter side that the round frame takes. */
const FRAME_SHARE = 0.84;

/** The library sizes its frame by the longer side; on a tall phone screen it would not fit. */
async function centreFrame(stage: HTMLElement, selection: CropperSelection | null) {
  if (!selection) return;
  // Lets the selection finish its pending update first, so that the size set below comes after it.
  await selection.$nextTick();
  const { width, height } = stage.getBoundingClientRect();
  // A stage of 400 by 700 gives a side of 336, placed at x 32 and y 182: the frame follows the
  // shorter side and sits in the middle.
  const side = Math.round(Math.min(width, height) * FRAME_SHARE);
  selection.$change((width - side) / 2, (height - side) / 2, side, side);
}

/** A full-screen crop tool over the app, built on cropperjs; the same in a browser and on a phone. */
export function circleCropper(toViewUrl: (uri: string) => string = (uri) => uri): ImageCropper {
  return {
    async cropCircle(uri: string, request: CircleCropRequest) {
      const tool = document.createElement('div');
      tool.className = 'crop-tool';
      tool.dataset.testid = 'crop-tool';
      tool.setAttribute('role', 'dialog');
      tool.setAttribute('aria-modal', 'true');
      const stage = document.createElement('div');
      stage.className = 'crop-tool-stage';
      const image = document.createElement('img');
      image.alt = '';
      const cancel = iconButton(request.cancelLabel, CANCEL_ICON, 'crop-cancel');
      const confirm = iconButton(request.confirmLabel, CONFIRM_ICON, 'crop-confirm');
      const bar = document.createElement('div');
      bar.className = 'crop-tool-bar';
      bar.append(cancel, confirm);
      stage.append(image);
      tool.append(stage, bar);
      document.body.append(tool);

      let cropper: Cropper | undefined;
      try {
        // The listeners must be in place before the address is set, or the load or error event
        // could be missed and the wait would not end.
        const ready = loaded(image);
        image.src = toViewUrl(uri);
        await ready;
        cropper = new Cropper(image, { template: TEMPLATE, container: stage });
        const selection = cropper.getCropperSelection();
        await centreFrame(stage, selection);
        // Focus inside the dialog lets Enter confirm at once and makes key presses bubble up to
        // the dialog, where Escape is heard.
        confirm.focus();
        const chosen = await new Promise<boolean>((resolve) => {
          cancel.addEventListener('click', () => resolve(false), { once: true });
          confirm.addEventListener('click', () => resolve(true), { once: true });
          tool.addEventListener('keydown', (event) => {
            if (event.key === 'Escape') resolve(false);
          });
        });
        // Confirming without a selection counts as cancelling, as there is nothing to draw.
        if (!chosen || !selection) return undefined;
        const canvas = await selection.$toCanvas({ width: request.size, height: request.size });
        return canvas.toDataURL('image/png');
      } finally {
        // The data URL is already made when this runs. After a failed load there is no cropper
        // yet, only the dialog to remove.
        cropper?.destroy();
        tool.remove();
      }
    },
  };
}
