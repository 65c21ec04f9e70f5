import type { Migration } from 'kysely';
import * as accounts from './001_accounts.js';
import * as serviceBook from './002_service_book.js';
import * as outboxAndIndexes from './003_outbox_and_indexes.js';
import * as reminders from './004_reminders.js';
import * as idempotencyKeys from './005_idempotency_keys.js';
import * as reportLinks from './006_report_links.js';
import * as photos from './007_photos.js';
import * as carSharing from './008_car_sharing.js';
import * as mailDelivery from './009_mail_delivery.js';
import * as apiTokens from './010_api_tokens.js';
import * as calendarFeeds from './011_calendar_feeds.js';
import * as pushChannels from './012_push_channels.js';
import * as fuelLog from './020_fuel_log.js';
import * as receipts from './021_receipts.js';
import * as documents from './022_documents.js';
import * as tyresFines from './023_tyres_fines.js';

/** Every migration in the order it runs; a new one is appended with the next number. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_service_book': serviceBook,
  '003_outbox_and_indexes': outboxAndIndexes,
  '004_reminders': reminders,
  '005_idempotency_keys': idempotencyKeys,
  '006_report_links': reportLinks,
  '007_photos': photos,
  '008_car_sharing': carSharing,
  '009_mail_delivery': mailDelivery,
  '010_api_tokens': apiTokens,
  '011_calendar_feeds': calendarFeeds,
  '012_push_channels': pushChannels,
  '020_fuel_log': fuelLog,
  '021_receipts': receipts,
  '022_documents': documents,
  '023_tyres_fines': tyresFines,
};
