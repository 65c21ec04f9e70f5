import fp from 'fastify-plugin';
import { Accounts } from '../../domain/accounts/accounts.js';
import { CODE_HEADER } from '../../domain/accounts/code_mail.js';
import { EmailCodes } from '../../domain/accounts/email_codes.js';
import { MailOutbox } from '../../domain/mail/mail_outbox.js';
import { createMailer, mailDomain, type Mailer } from '../../domain/mail/mailer.js';
import { ReminderDigest, outboxDelivery } from '../../domain/reminders/reminder_digest.js';
import { Reminders } from '../../domain/reminders/reminders.js';
import { reminderSources } from '../../domain/reminders/reminder_sources.js';
import { Sessions } from '../../domain/accounts/sessions.js';
import { loadSigningKey } from '../../domain/accounts/signing_key.js';
import { ReportPdfSlots } from '../../domain/report_pdf_slots.js';
import { TokenService, type Clock } from '../../domain/accounts/tokens.js';

export interface Services {
  now: Clock;
  tokens: TokenService;
  mailer: Mailer;
  codes: EmailCodes;
  sessions: Sessions;
  accounts: Accounts;
  reminders: Reminders;
  reminderDigest: ReminderDigest;
  /** The token signing key, also for the unsubscribe links. */
  signingKey: Uint8Array;
  /** The buyers' PDFs being written on this instance. */
  reportPdfs: ReportPdfSlots;
}

export interface ServicesOptions {
  /** The clock for tokens and codes, in ms since the epoch (tests move it). */
  now?: Clock;
  /** Replaces the mailer made from the settings. */
  mailer?: Mailer;
  /** How often the mail outbox looks for due mail, in ms (default 1000). */
  mailPollMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Our long-lived services: clock, tokens, mail, sessions and accounts. */
    services: Services;
    /** Durable mail: `mailOutbox.enqueue(trx, message)` inside the transaction the mail tells about. */
    mailOutbox: MailOutbox;
  }
}

/** The domain services over the repositories. */
export default fp<ServicesOptions>(
  async (app, options) => {
    const now = options.now ?? Date.now;
    const key = loadSigningKey(app.config);
    const tokens = new TokenService(key, now);
    const mailer = options.mailer ?? createMailer(app.config, app.log, { folderOnlyHeaders: [CODE_HEADER] });
    const mailOutbox = new MailOutbox(app.db, mailer, app.log, { now, pollMs: options.mailPollMs });
    const codes = new EmailCodes(app.db, app.emailCodesRepository, mailOutbox, key, now);
    app.decorate('mailOutbox', mailOutbox);
    mailOutbox.start();
    // The round under way is let finish; what is left stays in the outbox for the next start.
    app.addHook('onClose', async () => {
      await mailOutbox.stop();
      mailer.close();
    });
    const reminders = new Reminders(app.carsRepository, app.summaryRepository, reminderSources(app));
    const reminderDigest = new ReminderDigest({
      db: app.db,
      reminders,
      settings: app.settingsRepository,
      mails: app.reminderMailsRepository,
      marks: app.reminderMarksRepository,
      deliver: outboxDelivery(app.db, mailOutbox),
      signingKey: key,
      publicBaseUrl: app.config.publicBaseUrl,
      mailDomain: mailDomain(app.config.mailFrom),
      now,
      log: app.log,
    });
    app.decorate('services', {
      now,
      tokens,
      mailer,
      codes,
      sessions: new Sessions(app.usersRepository, app.refreshTokensRepository, tokens, now),
      accounts: new Accounts(app.usersRepository, app.refreshTokensRepository, codes, now),
      reminders,
      reminderDigest,
      signingKey: key,
      reportPdfs: new ReportPdfSlots(),
    } satisfies Services);
  },
  { name: 'services', dependencies: ['repositories'] },
);
