import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../../config.js';

/** A mail as the outbox keeps it; the sender's address is the transport's. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  headers?: Record<string, string>;
}

/** Hands a mail to the mail server (or the outbox folder); rejects when it was not taken. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export interface MailerOptions {
  /** Headers written to the outbox folder's files only, never sent over SMTP. */
  folderOnlyHeaders?: readonly string[];
}

/** Real SMTP when SMTP_URL is set (TLS as its scheme and options say), else .eml files in the outbox folder. */
export function createMailer(config: Config, log: FastifyBaseLogger, options: MailerOptions = {}): Mailer {
  const folderOnly = new Set(options.folderOnlyHeaders ?? []);
  if (config.smtpUrl !== '') {
    // Bounded waits: the outbox retries a mail that did not get through.
    const transport = nodemailer.createTransport({
      url: config.smtpUrl,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 30_000,
    });
    return {
      async send({ headers, ...message }) {
        const rest = Object.fromEntries(Object.entries(headers ?? {}).filter(([name]) => !folderOnly.has(name)));
        const info = await transport.sendMail({ ...message, headers: rest, from: config.mailFrom });
        log.info({ messageId: info.messageId }, 'mail sent');
      },
      close: () => transport.close(),
    };
  }
  const outbox = join(config.dataDir, 'outbox');
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const info = await transport.sendMail({ ...message, from: config.mailFrom });
      await mkdir(outbox, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      await writeFile(join(outbox, name), info.message as Buffer, { mode: 0o600 });
      log.info({ file: join(outbox, name) }, 'mail written to the outbox');
    },
    close: () => transport.close(),
  };
}
