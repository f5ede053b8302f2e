import nodemailer from 'nodemailer';
import type { Logger } from '../http/log';

/** Delivers a password reset link to the member's address. */
export type ResetMailer = (email: string, link: string) => Promise<void>;

/**
 * By SMTP when the settings name a mail server; otherwise the link goes to the log, the only
 * way a local setup without mail reaches the member.
 */
export function resetMailer(mailServer: string, from: string, log: Logger): ResetMailer {
  if (mailServer === '') {
    return async (email, link) => {
      log.info(`password reset e-mail for ${email} (no mail server set): ${link}`);
    };
  }
  const transport = nodemailer.createTransport(mailServer);
  return async (email, link) => {
    await transport.sendMail({
      from,
      to: email,
      subject: 'Reset your Talvo password',
      text: `Follow this link to choose a new password for ${email}:\n\n${link}\n\nIf you did not ask for it, ignore this e-mail.`,
    });
  };
}

/** A phone number for the log: only its last two digits. */
export function maskedNumber(phoneNumber: string): string {
  return (
    phoneNumber.slice(0, 3) +
    '*'.repeat(Math.max(0, phoneNumber.length - 5)) +
    phoneNumber.slice(-2)
  );
}
