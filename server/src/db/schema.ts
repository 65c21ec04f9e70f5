import type { Generated } from 'kysely';

// Instants are integers of milliseconds since the Unix epoch.

export interface UsersTable {
  id: Generated<number>;
  /** Trimmed and lower-cased. */
  email: string;
  password_hash: string;
  created_at: number;
}

export interface RefreshTokensTable {
  id: Generated<number>;
  user_id: number;
  /** Every token descending from one sign-in shares its family. */
  family: string;
  /** SHA-256 of the token's id, base64url. */
  token_hash: string;
  expires_at: number;
  /** Set when the token was exchanged for a new pair; presenting it again revokes the family. */
  rotated_at: number | null;
}

export type EmailCodePurpose = 'register' | 'recover';

export interface EmailCodesTable {
  id: Generated<number>;
  email: string;
  purpose: EmailCodePurpose;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

export interface DB {
  users: UsersTable;
  refresh_tokens: RefreshTokensTable;
  email_codes: EmailCodesTable;
  cars: CarsTable;
  groups: GroupsTable;
  services: ServicesTable;
  fill_ups: FillUpsTable;
  receipts: ReceiptsTable;
  tyre_sets: TyreSetsTable;
  tyre_mounts: TyreMountsTable;
  fines: FinesTable;
  user_settings: UserSettingsTable;
  reminder_mails: ReminderMailsTable;
  photos: PhotosTable;
  photo_removals: PhotoRemovalsTable;
  idempotency_keys: IdempotencyKeysTable;
  mail_outbox: MailOutboxTable;
  report_links: ReportLinksTable;
  car_members: CarMembersTable;
  car_invitations: CarInvitationsTable;
  job_locks: JobLocksTable;
  invitation_mails: InvitationMailsTable;
  api_tokens: ApiTokensTable;
  calendar_feeds: CalendarFeedsTable;
  push_channels: PushChannelsTable;
  push_marks: PushMarksTable;
  push_outbox: PushOutboxTable;
  documents: DocumentsTable;
  reminder_marks: ReminderMarksTable;
}

export type PushKind = 'ntfy' | 'webhook';

/** A user's ntfy topic or webhook. */
export interface PushChannelsTable {
  user_id: number;
  kind: PushKind;
  url: string;
  key_nonce: string | null;
  failures: Generated<number>;
}

/** The level each record was last pushed at, as reminder_mails is for the digest. */
export interface PushMarksTable {
  user_id: number;
  service_id: number;
  level: number;
}

/** How a reminder beside the services was told: by the digest or by the notifications. */
export type ReminderChannel = 'mail' | 'push';

/** The level each such reminder was last told at, by its item's key. */
export interface ReminderMarksTable {
  user_id: number;
  channel: ReminderChannel;
  item_key: string;
  /** 1 warn, 2 alarm. */
  level: number;
}

/** A car's document, or the account's own when `car_id` is null (then `user_id` is set). */
export interface DocumentsTable {
  id: Generated<number>;
  car_id: number | null;
  user_id: number | null;
  kind: string;
  title: string | null;
  number: string | null;
  issuer: string | null;
  /** "YYYY-MM-DD". */
  valid_from: string | null;
  valid_to: string | null;
  /** Whole rubles. */
  cost: number | null;
  comment: string | null;
  /** "YYYY-MM-DD" of the day it was added. */
  created_dt: string;
}

export interface PushOutboxTable {
  id: Generated<number>;
  user_id: number;
  kind: PushKind;
  payload: string;
  attempts: Generated<number>;
  due_at: number;
  taken_until: Generated<number>;
}

/** A user's calendar address, kept by its token's hash. */
export interface CalendarFeedsTable {
  user_id: number;
  nonce: string;
  token_hash: string;
  created_at: number;
}

/** A personal API token of an account. */
export interface ApiTokensTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** 'read' or 'write'. */
  scope: string;
  /** SHA-256 of the whole token, base64url. */
  token_hash: string;
  created_at: number;
  last_used_at: number | null;
}

/** One invitation mail: the day's count per inviting account and per invited address. */
export interface InvitationMailsTable {
  id: Generated<number>;
  user_id: number;
  email: string;
  sent_at: number;
}

/** A job held by one process at a time (on SQLite, where no advisory lock exists). */
export interface JobLocksTable {
  name: string;
  holder: string;
  expires_at: number;
}

export interface CarsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  odo: number;
  /** 0 or 1, the same on both databases. */
  avatar: number;
  /** The car's record count, kept with every record change so the car list need not count. */
  services_total: Generated<number>;
  /** The sum of the car's prices, kept like services_total; below 2^53 by refusal. */
  price_total: Generated<number>;
}

export interface GroupsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  sort: number;
}

export interface ServicesTable {
  id: Generated<number>;
  car_id: number;
  group_id: number;
  odo: number | null;
  next_distance: number | null;
  /** "YYYY-MM-DD". */
  dt: string;
  description: string | null;
  price: number | null;
  /** Months after `dt` at which the next service is due, 1–240. */
  next_months: number | null;
}

/** A fiscal receipt kept with one fill-up or one record of the car: one of the two ids is set. */
export interface ReceiptsTable {
  car_id: number;
  /** The fiscal drive, document and sign numbers, digits as the receipt gives them. */
  fn: string;
  i: string;
  fp: string;
  fill_up_id: number | null;
  service_id: number | null;
}

export interface FillUpsTable {
  id: Generated<number>;
  car_id: number;
  /** "YYYY-MM-DD". */
  dt: string;
  odo: number;
  volume_ml: number;
  cost_kop: number;
  /** 0 or 1. */
  full: number;
  /** 0 or 1: a fill-up before this one was not logged. */
  missed: number;
  fuel: string;
  /** 1, or 2 for a second fuel system. */
  tank: number;
  comment: string | null;
}

export interface TyreSetsTable {
  id: Generated<number>;
  car_id: number;
  name: string;
  season: string;
  /** 0 or 1. */
  studded: number;
  comment: string | null;
}

/** A stretch a set was mounted; the car's current set has the one without an end. */
export interface TyreMountsTable {
  id: Generated<number>;
  set_id: number;
  car_id: number;
  from_dt: string;
  from_odo: number;
  to_dt: string | null;
  to_odo: number | null;
}

export interface FinesTable {
  id: Generated<number>;
  car_id: number;
  /** "YYYY-MM-DD" of the decision. */
  dt: string;
  /** Whole roubles. */
  amount: number;
  uin: string | null;
  description: string | null;
  /** 0 or 1: the half price applies. */
  discount: number;
  paid_dt: string | null;
  paid_amount: number | null;
}

export interface UserSettingsTable {
  user_id: number;
  /** 0 or 1. */
  reminder_emails: Generated<number>;
  /** "MM-DD"; null: the default. */
  winter_tyres_reminder: string | null;
  studded_tyres_reminder: string | null;
}

export interface ReminderMailsTable {
  /** The account mailed: each member of a shared car is told of a record once per level. */
  user_id: number;
  service_id: number;
  /** 1 warn, 2 alarm. */
  level: number;
  mailed_at: number;
}

export interface PhotosTable {
  id: Generated<number>;
  /** The record it belongs to, or null for a document's photo (then `document_id` is set). */
  service_id: number | null;
  document_id: number | null;
  /** The image is stored under this key, its thumbnail under the key with ".thumb" after it. */
  storage_key: string;
  /** "image/jpeg" or "image/webp", of the image and its thumbnail alike. */
  content_type: string;
  width: number;
  height: number;
  bytes: number;
  thumb_bytes: number;
  created_at: number;
}

/** Files to remove from the photo storage once `due_at` has come. */
export interface PhotoRemovalsTable {
  id: Generated<number>;
  storage_key: string;
  due_at: number;
}

/** A write sent with an Idempotency-Key, kept a day so a repeat answers the first answer again. */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** SHA-256 of method, path and body: the same key with another request is refused. */
  fingerprint: string;
  /** When the first request took the key; a running one renews nothing, so it also tells a stale claim. */
  created_at: number;
  /** Null while the first request is still running. */
  status: number | null;
  /** The first answer's body; empty for 204. */
  body: string | null;
}

export interface MailOutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  text: string;
  html: string | null;
  /** Extra headers as a JSON object, or null. */
  headers: string | null;
  /** The code the mail carries (purpose and hash), given back when the mail cannot go out. */
  code_purpose: EmailCodePurpose | null;
  code_hash: string | null;
  /** 1: written only so that every request does the same work; dropped, never sent. */
  discard: Generated<number>;
  attempts: Generated<number>;
  /** When the mail may next be taken: now for a new one, later after a failure or while a sender holds it. */
  due_at: number;
  created_at: number;
  /** The left part of the mail's Message-ID, kept so that a copy sent again carries the same one. */
  message_key: string | null;
  /** The sender holding the mail while it is sent ("host:pid:boot"), or null. */
  lease_owner: string | null;
}

export interface ReportLinksTable {
  id: Generated<number>;
  car_id: number;
  /** SHA-256 of the link's token, base64url. */
  token_hash: string;
  /** 0 or 1. */
  show_prices: number;
  /** 0 or 1: the report shows the records' thumbnails. */
  show_photos: Generated<number>;
  /** 0 or 1. */
  show_diagnostic_card: Generated<number>;
  created_at: number;
  expires_at: number;
}

/** What a member may do with a car shared with him; the owner is the car's `user_id`. */
export type MemberRole = 'editor' | 'viewer';

export interface CarMembersTable {
  car_id: number;
  user_id: number;
  role: MemberRole;
  created_at: number;
}

export interface CarInvitationsTable {
  id: Generated<number>;
  car_id: number;
  /** Trimmed and lower-cased, as users.email. */
  email: string;
  role: MemberRole;
  invited_by: number;
  created_at: number;
  expires_at: number;
}
