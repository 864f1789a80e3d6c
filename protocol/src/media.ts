import { Type, type Static } from 'typebox';

const Field = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** The text parts of a photo or video upload; every multipart field arrives as text. */
export const UploadFields = Type.Object({
  userid: Field(64),
  appsecret: Field(256),
  /** Sent with photos only; empty on a device where the member only logged in. */
  usertoken: Field(256),
  clubid: Field(64),
  country: Field(128),
  latitude: Field(64),
  longitude: Field(64),
  lang: Field(32),
  albumId: Field(128),
  /** The caption. Its length in characters is checked by the server, not here. */
  body: Field(16_000),
});
export type UploadFields = Static<typeof UploadFields>;

/** Longest caption, in characters (an emoji counts as one). */
export const CAPTION_MAX = 2000;

/** The club id of a member's own wall. */
export const OWN_WALL_CLUB = '77';

/** The file part of each upload. */
export const PHOTO_FILE_PART = 'jform1[]';
export const VIDEO_FILE_PART = 'file';
