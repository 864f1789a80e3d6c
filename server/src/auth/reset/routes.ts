import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { isCommonPassword } from '../commonPasswords';
import { parseEmail } from '../fields';
import { MIN_PASSWORD_LENGTH } from '../passwords';
import { issueResetToken, resetPassword, resetTokenOwner } from './links';
import { createResetMailer } from './mailer';
import {
  deadLinkPage,
  newPasswordPage,
  passwordSetPage,
  requestPage,
  requestSentPage,
  RESET_PAGE,
  RESET_PASSWORD_PATH,
  RESET_REQUEST_PATH,
  RESET_STYLE,
  RESET_STYLE_PATH,
} from './pages';

/** More live links than this for one member and no further mail goes out (someone is flooding). */
export const MAX_LIVE_LINKS = 3;
const MAX_PASSWORD_LENGTH = 1024;

const PageQuery = Type.Object({
  view: Type.Optional(Type.String({ maxLength: 32 })),
  token: Type.Optional(Type.String({ maxLength: 128 })),
});
const RequestForm = Type.Object({ email: Type.String({ maxLength: 320 }) });
const PasswordForm = Type.Object({
  token: Type.String({ maxLength: 128 }),
  password: Type.String({ maxLength: 4096 }),
  confirm: Type.String({ maxLength: 4096 }),
});

function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return (
    reply
      .status(status)
      .type('text/html; charset=utf-8')
      // The page carries a one-time token: it is neither kept nor passed on.
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(body)
  );
}

function passwordRefusal(password: string, confirm: string): string | undefined {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH)
    return `A password has at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (length > MAX_PASSWORD_LENGTH) return 'That password is too long.';
  if (isCommonPassword(password)) return 'That password is too common: choose another.';
  if (password !== confirm) return 'The two passwords differ.';
  return undefined;
}

/**
 * The web site's password reset: a page asks for the address, a one-time link that expires goes
 * to it (by mail, or to the log without a mail server), and the link's page sets a new password.
 * Plain forms and server-rendered answers: the pages run no script.
 */
export const resetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, db } = app;
  const send = createResetMailer(config, app.log);
  const limited = {
    public: true,
    rateLimit: { max: config.resetRateLimit, timeWindow: '1 minute' },
  };

  // Browsers post these forms as they are; the JSON reader of the API stays for the API.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  async function mailLink(email: string) {
    const member = await db
      .selectFrom('members')
      .select(['id', 'email'])
      .where('email_key', '=', email.toLowerCase())
      .executeTakeFirst();
    if (!member) return;
    const token = await issueResetToken(db, member.id, config.resetLinkMinutes, MAX_LIVE_LINKS);
    if (token === undefined) return;
    const link = `${config.publicUrl}${RESET_PAGE}?view=reset&token=${encodeURIComponent(token)}`;
    await send({ to: member.email, link, minutes: config.resetLinkMinutes });
  }

  app.get(RESET_STYLE_PATH, { config: { public: true } }, async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(RESET_STYLE),
  );

  app.get(
    RESET_PAGE,
    { schema: { querystring: PageQuery }, config: { public: true } },
    async (request, reply) => {
      const { view, token } = request.query;
      if (view !== 'reset') return reply.redirect('/');
      if (token === undefined) return html(reply, requestPage());
      const owner = await resetTokenOwner(db, token);
      return owner === undefined
        ? html(reply, deadLinkPage(), 400)
        : html(reply, newPasswordPage(token));
    },
  );

  app.post(
    RESET_REQUEST_PATH,
    { schema: { body: RequestForm }, config: limited },
    async (request, reply) => {
      const email = parseEmail(request.body.email);
      if (!email) return html(reply, requestPage('That is not an e-mail address.'), 400);
      // Answered before the address is looked up, so neither the answer nor its timing tells
      // whether it belongs to anyone.
      mailLink(email.email).catch((error: unknown) =>
        request.log.error({ err: error }, 'a password reset link could not be sent'),
      );
      return html(reply, requestSentPage(config.resetLinkMinutes));
    },
  );

  app.post(
    RESET_PASSWORD_PATH,
    { schema: { body: PasswordForm }, config: limited },
    async (request, reply) => {
      const { token, password, confirm } = request.body;
      const refusal = passwordRefusal(password, confirm);
      if (refusal) {
        const live = (await resetTokenOwner(db, token)) !== undefined;
        return live
          ? html(reply, newPasswordPage(token, refusal), 400)
          : html(reply, deadLinkPage(), 400);
      }
      if (!(await resetPassword(db, token, password))) return html(reply, deadLinkPage(), 400);
      return html(reply, passwordSetPage());
    },
  );
};
