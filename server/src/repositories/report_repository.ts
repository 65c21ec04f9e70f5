import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export interface ReportCar {
  name: string;
  odo: number;
  records: number;
  /** Sum of the records' prices; records without one count nothing. */
  total: number;
}

export interface ReportGroup {
  id: number;
  name: string;
}

export interface ReportRecord {
  id: number;
  dt: string;
  odo: number | null;
  next_distance: number | null;
  description: string | null;
  price: number | null;
  next_months: number | null;
}

// Records read per query: a 5,000-record car is never held whole.
export const REPORT_PAGE_SIZE = 500;

/** What a buyer's report shows of one car, read in pieces as it is written out. */
export class ReportRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /** The car with its record count and price total, as kept with every record change. */
  async car(carId: number): Promise<ReportCar | undefined> {
    const car = await this.db.selectFrom('cars').select(['name', 'odo', 'services_total', 'price_total']).where('id', '=', carId).executeTakeFirst();
    if (car === undefined) return undefined;
    return { name: car.name, odo: car.odo, records: Number(car.services_total), total: Number(car.price_total) };
  }

  /** The owner's groups that hold records of the car, in the owner's order. */
  async groups(userId: number, carId: number): Promise<ReportGroup[]> {
    return this.db
      .selectFrom('groups')
      .select(['id', 'name'])
      .where('user_id', '=', userId)
      .where((eb) => eb.exists(eb.selectFrom('services').select('services.id').whereRef('services.group_id', '=', 'groups.id').where('services.car_id', '=', carId)))
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }

  /**
   * The group's records of the car in the services list's order (highest mileage first,
   * records without one last, newest first), page by page: two backward walks of the
   * (car, group, odo, id) index, each page starting after the last record of the one before,
   * so no query sorts the group and none is held longer than it is written.
   */
  async *records(carId: number, groupId: number): AsyncGenerator<ReportRecord[]> {
    const columns = ['services.id', 'services.dt', 'services.odo', 'services.next_distance', 'services.description', 'services.price', 'services.next_months'] as const;
    const base = () => this.db.selectFrom('services').select(columns).where('services.car_id', '=', carId).where('services.group_id', '=', groupId);
    const asRecords = (rows: ReportRecord[]) => rows.map((row) => ({ ...row, price: row.price === null ? null : Number(row.price) }));
    let after: { odo: number; id: number } | undefined;
    for (;;) {
      const from = after;
      const page = await base()
        .where('services.odo', 'is not', null)
        .$if(from !== undefined, (qb) => qb.where((eb) => eb(eb.refTuple('services.odo', 'services.id'), '<', eb.tuple(from!.odo, from!.id))))
        .orderBy('services.odo', 'desc')
        .orderBy('services.id', 'desc')
        .limit(REPORT_PAGE_SIZE)
        .execute();
      if (page.length > 0) yield asRecords(page);
      if (page.length < REPORT_PAGE_SIZE) break;
      const last = page[page.length - 1]!;
      after = { odo: last.odo!, id: last.id };
    }
    let before: number | undefined;
    for (;;) {
      const from = before;
      const page = await base()
        .where('services.odo', 'is', null)
        .$if(from !== undefined, (qb) => qb.where('services.id', '<', from!))
        .orderBy('services.id', 'desc')
        .limit(REPORT_PAGE_SIZE)
        .execute();
      if (page.length > 0) yield asRecords(page);
      if (page.length < REPORT_PAGE_SIZE) return;
      before = page[page.length - 1]!.id;
    }
  }
}
