/*
 * Registers the profile endpoints on a Fastify app: five POST routes that read or change a
 * profile, and a public GET that serves the badge picture. Each POST body is checked against its
 * schema before the handler runs. The handlers that write take the member to change from
 * `request.memberId`, not from the body, and then answer through `sendSuccess`.
 */
import {
  AVATAR_DATA_URL_MAX,
  ChangeLikesRequest,
  ProfileDataAnswer,
  ProfileDataRequest,
  TogglePushRequest,
  UpdateProfileRequest,
  UploadAvatarRequest,
} from '@quorvel/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sendSuccess } from '../http/answers';
import { parseId } from '../http/ids';
import { perMember } from '../http/rateLimit';
import { replaceAvatar } from './avatar';
import { BADGE_PATH, badgePicture } from './badge';
import { updateProfile } from './edit';
import { interestsText } from './interests';
import { profileRecord } from './record';

// The avatar arrives as Base64 text in the JSON body, a third larger than the picture.
const AVATAR_BODY_LIMIT = AVATAR_DATA_URL_MAX + 64 * 1024;
// As many as any other upload: a member changing avatars faster than this is a script.
const AVATAR_UPLOADS_PER_MINUTE = 30;

export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/apiv3/profile/getprofiledata.php',
    {
      schema: { body: ProfileDataRequest, response: { 200: ProfileDataAnswer } },
      config: { appsecret: true },
    },
    async (request) => {
      // The id comes from the body because a member may look at someone else's profile.
      // `request.memberId` goes along separately as the one who asks.
      const profileId = parseId(request.body.profileid, 'profileid');
      // The answer is an array of one element, so clients read the profile at `[0].profile`.
      return [{ profile: await profileRecord(app.db, app.config, request.memberId, profileId) }];
    },
  );

  app.post(
    '/apiv3/profile/updateprofile.php',
    { schema: { body: UpdateProfileRequest }, config: { appsecret: true } },
    async (request, reply) => {
      await updateProfile(app.db, request.memberId, request.body);
      return sendSuccess(reply);
    },
  );

  app.post(
    '/apiv3/profile/uploadavatar.php',
    {
      schema: { body: UploadAvatarRequest },
      config: { appsecret: true, rateLimit: perMember(AVATAR_UPLOADS_PER_MINUTE) },
      bodyLimit: AVATAR_BODY_LIMIT,
    },
    async (request, reply) => {
      await replaceAvatar(app.db, app.config, request.memberId, request.body.image);
      return sendSuccess(reply);
    },
  );

  app.post(
    '/apiv3/profile/changelikes.php',
    { schema: { body: ChangeLikesRequest }, config: { appsecret: true } },
    async (request, reply) => {
      // This runs ahead of the update, so if it throws, the stored interests stay as they were.
      const interests = interestsText(request.body.larray);
      await app.db
        .updateTable('members')
        .set({ interests })
        .where('id', '=', request.memberId)
        .execute();
      return sendSuccess(reply);
    },
  );

  app.post(
    '/apiv3/profile/togglepush.php',
    { schema: { body: TogglePushRequest }, config: { appsecret: true } },
    async (request, reply) => {
      // The switch is stored as a number, 1 for true and 0 for false. Without the `where` clause
      // the update would hit every member's row.
      await app.db
        .updateTable('members')
        .set({ push_enabled: request.body.pushnotifications ? 1 : 0 })
        .where('id', '=', request.memberId)
        .execute();
      return sendSuccess(reply);
    },
  );

  // A badge is shown by an <img>, which carries no session.
  app.get(BADGE_PATH, { config: { public: true } }, async (_request, reply) =>
    reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(await badgePicture()),
  );
};
