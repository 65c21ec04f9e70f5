import type { CarsRepository } from '../../repositories/cars_repository.js';
import type { SummaryRepository } from '../../repositories/summary_repository.js';
import type { ReminderView, ServiceReminderView } from '../../schemas/reminders.js';
import type { CarListRow } from '../car_ext_data.js';
import type { ReminderSource } from './reminder_items.js';
import { LEVEL_RANK, dayNumber, dayText, localToday, nextServiceDue, warnDate } from './next_service_due.js';

/** The day the km left are driven at `kmPerDay`: null without a pace or once due. */
export function expectedDate(kmLeft: number | null, kmPerDay: number | null, today: string): string | null {
  if (kmLeft === null || kmLeft <= 0 || kmPerDay === null || !(kmPerDay > 0)) return null;
  return dayText(dayNumber(today) + Math.ceil(kmLeft / kmPerDay));
}

const LAST_DAY = '9999-12-31';

function earliest(reminder: ReminderView): string {
  if (reminder.kind !== 'service') return reminder.due_date;
  const dates = [reminder.due_date, reminder.expected_date].filter((d): d is string => d !== null);
  return dates.length === 0 ? LAST_DAY : dates.sort()[0];
}

/**
 * Most urgent first: alarm, then warn, then normal, each by the earliest of the due and the
 * expected date (none last), otherwise in the order given.
 */
export function byUrgency<T extends ReminderView>(reminders: T[]): T[] {
  return reminders.sort(
    (a, b) => LEVEL_RANK[b.level] - LEVEL_RANK[a.level] || earliest(a).localeCompare(earliest(b)),
  );
}

/** The services' reminders of the rows, most urgent first. */
export function collectReminders(
  rows: readonly CarListRow[],
  paces: ReadonlyMap<number, number | null>,
  today: string,
): ServiceReminderView[] {
  const reminders: ServiceReminderView[] = [];
  for (const row of rows) {
    if (row.ext_dt === null || row.ext_group_id === null || row.ext_service_id === null || row.ext_group_name === null) {
      continue;
    }
    const due = nextServiceDue(
      { odo: row.ext_odo, nextDistance: row.ext_next_odo, dt: row.ext_dt, nextMonths: row.ext_next_months, carOdo: row.odo },
      today,
    );
    if (due === null) continue;
    reminders.push({
      kind: 'service',
      car_id: row.car_id,
      car_name: row.name,
      group_id: row.ext_group_id,
      group_name: row.ext_group_name,
      service_id: row.ext_service_id,
      km_left: due.kmLeft,
      due_date: due.dueDate,
      expected_date: expectedDate(due.kmLeft, paces.get(row.car_id) ?? null, today),
      warn_date: due.dueDate === null ? null : warnDate(row.ext_dt, due.dueDate),
      level: due.level,
    });
  }
  return byUrgency(reminders);
}

/** What falls due across a user's cars and for the account itself: the services and every other source. */
export class Reminders {
  constructor(
    private readonly cars: CarsRepository,
    private readonly summaries: SummaryRepository,
    private readonly sources: readonly ReminderSource[] = [],
  ) {}

  async list(userId: number, today: string = localToday()): Promise<ReminderView[]> {
    const rows = await this.cars.summaryRows(userId);
    const paced = new Set(rows.filter((row) => row.ext_next_odo !== null && row.ext_next_odo > 0).map((row) => row.car_id));
    const paces = new Map<number, number | null>();
    await Promise.all([...paced].map(async (carId) => paces.set(carId, await this.summaries.pace(carId))));
    const items = await Promise.all(this.sources.map((source) => source(userId, today)));
    return byUrgency([...collectReminders(rows, paces, today), ...items.flat()]);
  }
}
