/*
 * Serves login, sign-up, sign-up completion and account deletion for the app's client. The two
 * open routes check credentials or fields first and then issue a session token; a refusal there is
 * a fixed body rather than an error status. The other two act for the member id already set on the
 * request, so they depend on the session having been resolved before the handler runs. The account
 * work itself is left to the imported modules.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import {
  CompleteSignupAnswer,
  CompleteSignupRequest,
  DeactivateRequest,
  LoginAnswer,
  LoginRequest,
  SignupAnswer,
  SignupRequest,
} from '@quorvel/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Db } from '../db/database';
import { forbidden } from '../http/errors';
import { authenticate, createAccount, validateSignup } from './accounts';
import { completeSignup } from './completion';
import { deleteAccount } from './deleteAccount';
import { storeValue } from './fields';
import { hashToken, issueSession } from './sessions';

/**
 * Goes out with status 200, so a client has to read `error`, and it does not tell which check
 * failed.
 */
const REFUSED = { error: true } as const;

/**
 * timingSafeEqual throws when its inputs differ in length; hashing both sides first gives it 32
 * bytes each, whatever was sent.
 */
function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(a), digest(b));
}

/**
 * The column is compared with the hash of the sent token, not with the token itself. A member row
 * that is gone counts as not owning it.
 */
async function ownsUsertoken(db: Db, memberId: number, usertoken: string): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select('usertoken')
    .where('id', '=', memberId)
    .executeTakeFirst();
  return row !== undefined && sameText(row.usertoken, hashToken(usertoken));
}

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const open = {
    public: true,
    appsecret: true,
    rateLimit: { max: app.config.authRateLimit, timeWindow: '1 minute' },
  };

  app.post(
    '/apiv3/auth/login.php',
    { schema: { body: LoginRequest, response: { 200: LoginAnswer } }, config: open },
    async (request) => {
      const member = await authenticate(app.db, request.body.email, request.body.password, {
        failures: app.config.loginLockFailures,
        minutes: app.config.loginLockMinutes,
      });
      if (!member) return REFUSED;
      const sessiontoken = await issueSession(app.db, member.id, app.config.sessionDays);
      return { error: false, userid: String(member.id), albumId: member.albumId, sessiontoken };
    },
  );

  app.post(
    '/apiv3/auth/signup.php',
    { schema: { body: SignupRequest, response: { 200: SignupAnswer } }, config: open },
    async (request) => {
      const fields = validateSignup(request.body);
      // Undefined fields skip createAccount and fall through, so a bad field and a failed creation
      // end in the same refusal.
      const account = fields && (await createAccount(app.db, fields));
      if (!account) return REFUSED;
      const sessiontoken = await issueSession(app.db, account.id, app.config.sessionDays);
      return {
        error: false,
        userid: String(account.id),
        usertoken: account.usertoken,
        albumId: account.albumId,
        sessiontoken,
      };
    },
  );

  app.post(
    '/apiv3/auth/completesignup.php',
    {
      schema: { body: CompleteSignupRequest, response: { 200: CompleteSignupAnswer } },
      config: { appsecret: true },
    },
    async (request) => completeSignup(app.db, request.memberId, request.body),
  );

  app.post(
    '/apiv2/profile/deactivate.php',
    { schema: { body: DeactivateRequest }, config: { appsecret: true } },
    async (request, reply) => {
      // A member who logged in on this device has no usertoken to send; the session alone suffices then.
      const usertoken = storeValue(request.body.usertoken);
      if (usertoken !== undefined && !(await ownsUsertoken(app.db, request.memberId, usertoken))) {
        // Thrown before deleteAccount runs, so a wrong usertoken deletes nothing.
        throw forbidden('That is not your account');
      }
      // Files that could not be removed come back as a list; they are only logged, and the member
      // still gets the success answer.
      const left = await deleteAccount(app.db, request.memberId, join(app.config.dataDir, 'media'));
      if (left.length > 0)
        request.log.warn(
          { files: left.length },
          'media files of a deleted account were not removed',
        );
      // Fastify sends a string payload as it stands, so it is encoded here to reach the client as
      // JSON, with its quotes.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify('success'));
    },
  );
};
