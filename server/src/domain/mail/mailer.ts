import { randomBytes, randomUUID } from 'node:crypto';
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
  /** The left part of its Message-ID, the same for every copy sent; a fresh one when absent. */
  key?: string;
}

/** The domain of a sender such as "VELKAR.mobile <no-reply@velkar.example.ru>". */
export function mailDomain(from: string): string {
  return /@([^\s@<>]+)>?\s*$/.exec(from)?.[1] ?? 'localhost';
}

/** Message-ID in the sender's domain: a mail sent twice after a crash carries one id, so clients fold the copies. */
function messageId(key: string | undefined, domain: string): string {
  return `<${key ?? randomUUID()}@${domain}>`;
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
  const domain = mailDomain(config.mailFrom);
  if (config.smtpUrl !== '') {
    // Bounded waits: the outbox retries a mail that did not get through.
    const transport = nodemailer.createTransport({
      url: config.smtpUrl,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 30_000,
    });
    return {
      async send({ headers, key, ...message }) {
        const rest = Object.fromEntries(Object.entries(headers ?? {}).filter(([name]) => !folderOnly.has(name)));
        const info = await transport.sendMail({ ...message, headers: rest, from: config.mailFrom, messageId: messageId(key, domain) });
        log.info({ messageId: info.messageId }, 'mail sent');
      },
      close: () => transport.close(),
    };
  }
  const outbox = join(config.dataDir, 'outbox');
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send({ key, ...message }) {
      const info = await transport.sendMail({ ...message, from: config.mailFrom, messageId: messageId(key, domain) });
      await mkdir(outbox, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      await writeFile(join(outbox, name), info.message as Buffer, { mode: 0o600 });
      log.info({ file: join(outbox, name) }, 'mail written to the outbox');
    },
    close: () => transport.close(),
  };
}
