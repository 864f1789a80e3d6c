// From the app's root, not the route's path (a tab lives under /tab/).
const root = import.meta.env.BASE_URL;

/** The placeholder avatar, the posters of the partner video. */
export const PICTURES = {
  placeholder: `${root}img/noimage.png`,
  chatBackground: `${root}img/chatbg.jpg`,
  blank: `${root}img/blank.png`,
} as const;

/** The poster of the own preview until the camera delivers. */
export const APP_ICON = `${root}favicon.svg`;

export const FINDING_TEXT = 'Finding partner..';
export const DISCONNECTED_TEXT = 'Disconnected by partner!';
export const CAMERA_FAILED_TEXT = 'Error: Camera not started.';
/** The partner id shown while nobody is paired. */
export const SEARCHING = 'searching';

export type Filter = 'both' | 'male' | 'female';
export type Sort = 'distance' | 'popularity';

/** The Connect tab's fields; they live for the whole run, as the tab's screen does. */
export function connectScreenFields() {
  return {
    yourId: '',
    isLive: false,
    isEngaged: false,
    partnerId: SEARCHING,
    partnerName: FINDING_TEXT,
    partnerAvatar: PICTURES.placeholder as string,
    partnerCountry: '',
    roomId: '',
    isStreamer: '',
    inP: false,
    wait: false,
    finding: true,
    connecting: false,
    shuffleIcon: true,
    showFilter: false,
    filter: { val: 'both' as string },
    sort: { val: 'distance' as string },
  };
}

export type ConnectScreenState = ReturnType<typeof connectScreenFields>;
