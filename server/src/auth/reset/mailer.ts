import type { FastifyBaseLogger } from 'fastify';
import { createTransport } from 'nodemailer';
import type { Config } from '../../config';

export interface ResetMail {
  to: string;
  link: string;
  minutes: number;
}

export type ResetMailer = (mail: ResetMail) => Promise<void>;

function text({ link, minutes }: ResetMail): string {
  return [
    'Someone asked to set a new password for your Quorvel account.',
    '',
    `Open this link within ${minutes} minutes to choose one; it works once:`,
    link,
    '',
    'If it was not you, ignore this mail: your password stays as it is.',
  ].join('\n');
}

/**
 * Sends reset links through the configured SMTP server; without one, the link goes to the server
 * log, so that a developer running the server locally can follow it.
 */
export function createResetMailer(config: Config, log: FastifyBaseLogger): ResetMailer {
  if (!config.smtpUrl) {
    return async (mail) => {
      log.info({ resetLink: mail.link }, 'password reset link (no SMTP_URL set, so not mailed)');
    };
  }
  const transport = createTransport(config.smtpUrl);
  return async (mail) => {
    await transport.sendMail({
      from: config.mailFrom,
      to: mail.to,
      subject: 'Your Quorvel password',
      text: text(mail),
    });
  };
}
