import { createHmac, randomBytes } from 'node:crypto';
import type { PushKind } from '../../db/schema.js';
import { isServiceReminder, type ItemReminderView, type ReminderView, type ServiceReminderView } from '../../schemas/reminders.js';
import type { OutboundRequest } from '../outbound/outbound_client.js';

/** What an ntfy message says; turned into its publish request at send time. */
export interface NtfyPayload {
  title: string;
  text: string;
  priority: 'default' | 'high';
  tags: string[];
}

/** A webhook event: its JSON body is signed at send time. */
export type WebhookPayload = Record<string, unknown> & { event: string };

export type PushPayload = NtfyPayload | WebhookPayload;

/** A fresh random part for a webhook's signing key. */
export function newKeyNonce(): string {
  return randomBytes(16).toString('base64url');
}

/**
 * A webhook's signing key: derived from the stored random part with the server's key, so
 * the database holds nothing a receiver's signatures could be forged with.
 */
export function webhookSecret(signingKey: Uint8Array, userId: number, nonce: string): string {
  return `whsec_${createHmac('sha256', signingKey).update(`webhook:${userId}:${nonce}`).digest('base64url')}`;
}

export function signature(secret: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;
}

// Header values are Latin-1 on the wire; ntfy reads RFC 2047 encoded words for other text.
function encodedWord(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

export function ntfyRequest(payload: NtfyPayload): OutboundRequest {
  return {
    method: 'POST',
    headers: {
      'Content-Type': 'text/plain; charset=utf-8',
      Title: encodedWord(payload.title),
      Priority: payload.priority,
      Tags: payload.tags.join(','),
    },
    body: payload.text,
  };
}

export function webhookRequest(payload: WebhookPayload, secret: string): OutboundRequest {
  const body = JSON.stringify(payload);
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Velkar-Signature': signature(secret, body), 'X-Velkar-Event': payload.event },
    body,
  };
}

function dueText(reminder: ServiceReminderView): string {
  const parts: string[] = [];
  if (reminder.due_date !== null) parts.push(`срок — ${reminder.due_date}`);
  if (reminder.km_left !== null) parts.push(reminder.km_left > 0 ? `осталось ${reminder.km_left} км` : `пробег превышен на ${-reminder.km_left} км`);
  if (reminder.expected_date !== null) parts.push(`по темпу езды — ${reminder.expected_date}`);
  return parts.join(', ');
}

/** The message each kind of channel gets when a reminder reaches a level. */
export function reminderPayload(kind: PushKind, reminder: ReminderView): PushPayload {
  if (!isServiceReminder(reminder)) return itemPayload(kind, reminder);
  const level = reminder.level === 'alarm' ? 'alarm' : 'warn';
  if (kind === 'ntfy') {
    const heading = level === 'alarm' ? 'Пора на обслуживание' : 'Скоро обслуживание';
    const due = dueText(reminder);
    return {
      title: `${reminder.car_name}: ${reminder.group_name}`,
      text: due === '' ? `${heading}.` : `${heading}: ${due}.`,
      priority: level === 'alarm' ? 'high' : 'default',
      tags: [level === 'alarm' ? 'rotating_light' : 'warning', 'car'],
    };
  }
  return {
    event: 'reminder.level',
    kind: 'service',
    car: { id: reminder.car_id, name: reminder.car_name },
    item: { id: reminder.group_id, name: reminder.group_name, service_id: reminder.service_id },
    level,
    due: { date: reminder.due_date, expected_date: reminder.expected_date, km_left: reminder.km_left },
  };
}

/** A document's, the tyres' or a fine's reminder: its own text says what is due. */
function itemPayload(kind: PushKind, reminder: ItemReminderView): PushPayload {
  const alarm = reminder.level === 'alarm';
  if (kind === 'ntfy') {
    return {
      title: reminder.car_name ?? 'VELKAR.mobile',
      text: `${reminder.text}.`,
      priority: alarm ? 'high' : 'default',
      tags: [alarm ? 'rotating_light' : 'warning', reminder.car_id === null ? 'page_facing_up' : 'car'],
    };
  }
  return {
    event: 'reminder.level',
    kind: reminder.kind,
    car: reminder.car_id === null ? null : { id: reminder.car_id, name: reminder.car_name },
    item: { id: reminder.item_id, key: reminder.key, text: reminder.text },
    level: reminder.level,
    due: { date: reminder.due_date },
  };
}

export function testPayload(kind: PushKind): PushPayload {
  return kind === 'ntfy'
    ? { title: 'VELKAR.mobile', text: 'Проверка: уведомления о напоминаниях будут приходить сюда.', priority: 'default', tags: ['car'] }
    : { event: 'test' };
}

/** The request a channel gets; a webhook's is signed with its key. */
export function requestOf(
  channel: { kind: PushKind; key_nonce: string | null },
  payload: PushPayload,
  signingKey: Uint8Array,
  userId: number,
): OutboundRequest {
  if (channel.kind === 'ntfy') return ntfyRequest(payload as NtfyPayload);
  return webhookRequest(payload as WebhookPayload, webhookSecret(signingKey, userId, channel.key_nonce ?? ''));
}
