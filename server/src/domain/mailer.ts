/*
 * Builds confirmation-code mails and delivers them, along with ready-made ones, through
 * nodemailer. The configuration is consulted once, when the mailer is created, and both variants
 * it can return share the same text builder, so a code mail reads the same by either route.
 * Nothing is retried or queued here: a failed send or file write rejects to the caller, and the
 * success log line is then never reached.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { EmailCodePurpose } from '../db/schema.js';
import { CODE_TTL_MINUTES } from './email_codes.js';

/** A mail; the sender's address is the transport's. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  sendCode(to: string, code: number, purpose: EmailCodePurpose): Promise<void>;
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export interface CodeMessage {
  from: string;
  to: string;
  subject: string;
  text: string;
}

/**
 * Keyed by every purpose, so adding one to the type fails to compile until it has a subject here
 * and a sentence below.
 */
const SUBJECTS: Record<EmailCodePurpose, string> = {
  register: 'VELKAR.mobile: код подтверждения регистрации',
  recover: 'VELKAR.mobile: код для восстановления пароля',
};

const PURPOSES: Record<EmailCodePurpose, string> = {
  register: 'Для завершения регистрации в VELKAR.mobile введите код подтверждения в приложении.',
  recover: 'Для восстановления пароля в VELKAR.mobile введите код подтверждения в приложении.',
};

export function codeMessage(from: string, to: string, code: number, purpose: EmailCodePurpose): CodeMessage {
  const text = [
    'Здравствуйте!',
    '',
    PURPOSES[purpose],
    '',
    `Код подтверждения: ${code}`,
    '',
    `Код действует ${CODE_TTL_MINUTES} минут.`,
    'Если вы не запрашивали код, просто проигнорируйте это письмо.',
    '',
    'VELKAR.mobile',
  ].join('\n');
  return { from, to, subject: SUBJECTS[purpose], text };
}

/** Real SMTP when SMTP_URL is set (TLS as its scheme and options say), else .eml files in the outbox folder. */
export function createMailer(config: Config, log: FastifyBaseLogger): Mailer {
  if (config.smtpUrl !== '') {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      async sendCode(to, code, purpose) {
        const info = await transport.sendMail(codeMessage(config.mailFrom, to, code, purpose));
        log.info({ messageId: info.messageId }, 'mail sent');
      },
      async send(message) {
        // `from` comes after the spread, so the configured sender wins over any such field in the
        // message.
        const info = await transport.sendMail({ ...message, from: config.mailFrom });
        log.info({ messageId: info.messageId }, 'mail sent');
      },
      close: () => transport.close(),
    };
  }
  const outbox = join(config.dataDir, 'outbox');
  // Sends nothing: it only composes the mail, and `buffer: true` makes `info.message` a Buffer,
  // which the casts below rely on.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const write = async (raw: Buffer) => {
    await mkdir(outbox, { recursive: true });
    // 2027-01-20T10:15:30.123Z becomes 2027-01-20T10-15-30-123Z, so names sort by time; eight
    // random hex digits keep mails of the same millisecond apart.
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    // Readable by the owner alone, since the file may hold a live code.
    await writeFile(join(outbox, name), raw, { mode: 0o600 });
    log.info({ file: join(outbox, name) }, 'mail written to the outbox');
  };
  return {
    async send(message) {
      const info = await transport.sendMail({ ...message, from: config.mailFrom });
      await write(info.message as Buffer);
    },
    async sendCode(to, code, purpose) {
      // The text part is quoted-printable; the header keeps the code readable in the
      // raw file for whoever develops or tests against the outbox.
      const info = await transport.sendMail({
        ...codeMessage(config.mailFrom, to, code, purpose),
        headers: { 'X-Confirmation-Code': String(code) },
      });
      await write(info.message as Buffer);
    },
    close: () => transport.close(),
  };
}
