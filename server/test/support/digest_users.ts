import type { Kysely } from 'kysely';
import type { DB } from '../../src/db/schema.js';
import { dayNumber, dayText } from '../../src/domain/reminders/next_service_due.js';

const CHUNK = 500;

/**
 * `count` accounts with the reminder mails on, each with one car whose oil is due now: every
 * one of them gets a digest. Written in bulk, without passwords anyone could use.
 */
export async function seedDigestUsers(db: Kysely<DB>, count: number, today: string, prefix = 'digest'): Promise<void> {
  const dt = dayText(dayNumber(today) - 3);
  for (let start = 0; start < count; start += CHUNK) {
    const size = Math.min(CHUNK, count - start);
    const emails = Array.from({ length: size }, (_, i) => `${prefix}${start + i}@example.com`);
    await db.transaction().execute(async (trx) => {
      const users = await trx
        .insertInto('users')
        .values(emails.map((email) => ({ email, password_hash: 'unused', created_at: 0 })))
        .returning('id')
        .execute();
      const ids = users.map((user) => user.id);
      await trx.insertInto('user_settings').values(ids.map((user_id) => ({ user_id, reminder_emails: 1 }))).execute();
      const cars = await trx
        .insertInto('cars')
        .values(ids.map((user_id) => ({ user_id, name: 'Гранта', odo: 20_000, avatar: 0 })))
        .returning(['id', 'user_id'])
        .execute();
      const groups = await trx
        .insertInto('groups')
        .values(ids.map((user_id) => ({ user_id, name: 'Масло', sort: 1 })))
        .returning(['id', 'user_id'])
        .execute();
      const groupOf = new Map(groups.map((group) => [group.user_id, group.id]));
      await trx
        .insertInto('services')
        .values(
          cars.map((car) => ({
            car_id: car.id,
            group_id: groupOf.get(car.user_id) as number,
            odo: 10_000,
            next_distance: 10_000,
            dt,
            description: null,
            price: null,
            next_months: null,
          })),
        )
        .execute();
      await trx
        .updateTable('cars')
        .set({ services_total: 1 })
        .where('id', 'in', cars.map((car) => car.id))
        .execute();
    });
  }
}
