/** The two upload sheets of the own profile and the floating button that leads to them. */
export function postingFields() {
  return {
    /** The floating button's two items are unfolded. */
    postfabopen: false,
    photouploadopen: false,
    videouploadopen: false,
    /** The picked photo or video on display. */
    uri: '',
    photochatmsg: '',
    videochatmsg: '',
    /** A video upload is running. */
    inprogress: false,
    /** The video title's percentage, or "uploading.." when the uploader cannot tell. */
    videoprogress: '',
    videouploadingshown: false,
    videoprocessingshown: false,
  };
}
