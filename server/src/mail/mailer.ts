import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from '../config.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** Logged when mail is not really sent, so a developer can still sign up locally. */
  devNote?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export interface Log {
  info(msg: string): void;
  warn(msg: string): void;
}

/** SMTP when MAIL_URL is set; otherwise an outbox folder of JSON files. */
export function createMailer(config: Config, log: Log): Mailer {
  if (config.mailUrl) {
    const transport = nodemailer.createTransport(config.mailUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: config.mailFrom, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
      },
    };
  }
  const dir = join(config.dataDir, 'mail');
  let seq = 0;
  return {
    async send(mail) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const name = `${Date.now()}-${process.pid}-${++seq}.json`;
      const { devNote, ...stored } = mail;
      await writeFile(join(dir, name), JSON.stringify({ ...stored, from: config.mailFrom, date: new Date().toISOString() }, null, 2), {
        mode: 0o600,
      });
      log.warn(`mail is not sent (no MAIL_URL); kept in ${join(dir, name)}${devNote ? `: ${devNote}` : ''}`);
    },
  };
}
