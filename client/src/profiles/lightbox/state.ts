/** A transparent pixel: the viewer shows nothing until the photo's address arrives. */
export const BLANK_PICTURE =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export function lightboxFields() {
  return {
    /** The picture the full-size viewer shows. */
    fullimage: BLANK_PICTURE,
  };
}
