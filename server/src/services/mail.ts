import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Transporter } from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** What the mail is for, and the values a test harness needs, for the development outbox. */
  meta:
    | { kind: 'reset-code'; code: string }
    | { kind: 'contact'; contactId: number }
    | { kind: 'account-activated'; userId: number };
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export function smtpMailer(url: string, from: string): Mailer {
  // Loaded with the first mail, so a server without SMTP never holds the library.
  let transport: Promise<Transporter> | undefined;
  return {
    async send(mail) {
      transport ??= import('nodemailer').then(({ default: nodemailer }) => nodemailer.createTransport(url));
      await (await transport).sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
  };
}

/** Writes each mail as one JSON file in `dir`, named so that names sort by time. */
export function outboxMailer(dir: string, from: string, now: () => Date): Mailer {
  return {
    async send(mail) {
      await mkdir(dir, { recursive: true });
      const at = now();
      const name = `${at.getTime()}-${randomBytes(4).toString('hex')}.json`;
      const body = {
        from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        created_at: at.toISOString(),
        ...mail.meta,
      };
      await writeFile(path.join(dir, name), JSON.stringify(body, null, 2));
    },
  };
}
