import type { DocumentsRepository } from '../../repositories/documents_repository.js';
import type { ReminderItem, ReminderSource } from '../reminders/reminder_items.js';
import { documentLevel, documentReminderText } from './document_deadline.js';

/** The documents running out: the account's own and those of the cars the user may read. */
export function documentReminders(documents: DocumentsRepository): ReminderSource {
  return async (userId, today) => {
    const items: ReminderItem[] = [];
    for (const document of await documents.deadlines(userId)) {
      const level = documentLevel(document.valid_to, today);
      if (level === null) continue;
      items.push({
        kind: 'document',
        // A renewed document (another end date) is another reminder, told afresh.
        key: `document:${document.id}:${document.valid_to}`,
        car_id: document.car_id,
        car_name: document.car_name,
        item_id: document.id,
        due_date: document.valid_to,
        text: documentReminderText(document.kind, document.title, document.valid_to, today),
        level,
      });
    }
    return items;
  };
}
