import { sql, type Kysely } from 'kysely';
import { identity } from './columns.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The level each account was mailed a record at: members of a shared car are told of it
  // as its owner is. Marks made so far were the first recipient's, most often the owner's.
  await db.schema
    .createTable('reminder_mails_by_user')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('service_id', 'integer', (col) => col.notNull().references('services.id').onDelete('cascade'))
    .addColumn('level', 'integer', (col) => col.notNull())
    .addColumn('mailed_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('reminder_mails_by_user_pkey', ['user_id', 'service_id'])
    .execute();
  await sql`
    insert into reminder_mails_by_user (user_id, service_id, level, mailed_at)
    select cars.user_id, reminder_mails.service_id, reminder_mails.level, reminder_mails.mailed_at
    from reminder_mails
    join services on services.id = reminder_mails.service_id
    join cars on cars.id = services.car_id`.execute(db);
  await db.schema.dropTable('reminder_mails').execute();
  await db.schema.alterTable('reminder_mails_by_user').renameTo('reminder_mails').execute();
  // A deleted record's marks are found by the record.
  await db.schema.createIndex('reminder_mails_service_idx').on('reminder_mails').column('service_id').execute();

  // One Message-ID for every copy of a mail, and which sender holds it while it is sent.
  await db.schema.alterTable('mail_outbox').addColumn('message_key', 'text').execute();
  await db.schema.alterTable('mail_outbox').addColumn('lease_owner', 'text').execute();

  // Invitation mails of the last day, counted per inviting account and per invited address.
  await db.schema
    .createTable('invitation_mails')
    .addColumn('id', 'integer', identity(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('invitation_mails_user_idx').on('invitation_mails').columns(['user_id', 'sent_at']).execute();
  await db.schema.createIndex('invitation_mails_email_idx').on('invitation_mails').columns(['email', 'sent_at']).execute();

  // Jobs that run once at a time across processes: a row holds the job for its holder until expires_at.
  await db.schema
    .createTable('job_locks')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('holder', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('job_locks').execute();
  await db.schema.dropTable('invitation_mails').execute();
  await db.schema.alterTable('mail_outbox').dropColumn('lease_owner').execute();
  await db.schema.alterTable('mail_outbox').dropColumn('message_key').execute();
  await db.schema.dropIndex('reminder_mails_service_idx').execute();
  await db.schema.alterTable('reminder_mails').renameTo('reminder_mails_by_user').execute();
  await db.schema
    .createTable('reminder_mails')
    .addColumn('service_id', 'integer', (col) => col.primaryKey().references('services.id').onDelete('cascade'))
    .addColumn('level', 'integer', (col) => col.notNull())
    .addColumn('mailed_at', 'bigint', (col) => col.notNull())
    .execute();
  await sql`
    insert into reminder_mails (service_id, level, mailed_at)
    select service_id, max(level), max(mailed_at) from reminder_mails_by_user group by service_id`.execute(db);
  await db.schema.dropTable('reminder_mails_by_user').execute();
}
