import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { newestFirst } from './services_repository.js';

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

  async car(carId: number): Promise<ReportCar | undefined> {
    const car = await this.db.selectFrom('cars').select(['name', 'odo']).where('id', '=', carId).executeTakeFirst();
    if (car === undefined) return undefined;
    const sums = await this.db
      .selectFrom('services')
      .select((eb) => [eb.fn.countAll<number | string>().as('records'), eb.fn.sum<number | string | null>('price').as('total')])
      .where('car_id', '=', carId)
      .executeTakeFirstOrThrow();
    return { name: car.name, odo: car.odo, records: Number(sums.records), total: Number(sums.total ?? 0) };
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
   * records without one last), page by page: each page starts after the last record of the
   * one before, so no page is read twice and none is held longer than it is written.
   */
  async *records(carId: number, groupId: number): AsyncGenerator<ReportRecord[]> {
    let last: ReportRecord | undefined;
    for (;;) {
      const after = last;
      const page = await newestFirst(
        this.db
          .selectFrom('services')
          .select(['services.id', 'services.dt', 'services.odo', 'services.next_distance', 'services.description', 'services.price', 'services.next_months'])
          .where('services.car_id', '=', carId)
          .where('services.group_id', '=', groupId)
          .$if(after !== undefined, (qb) =>
            qb.where((eb) =>
              after!.odo === null
                ? eb.and([eb('services.odo', 'is', null), eb('services.id', '<', after!.id)])
                : eb.or([
                    eb('services.odo', 'is', null),
                    eb('services.odo', '<', after!.odo),
                    eb.and([eb('services.odo', '=', after!.odo), eb('services.id', '<', after!.id)]),
                  ]),
            ),
          )
          .limit(REPORT_PAGE_SIZE),
      ).execute();
      if (page.length === 0) return;
      yield page.map((row) => ({ ...row, price: row.price === null ? null : Number(row.price) }));
      if (page.length < REPORT_PAGE_SIZE) return;
      last = page[page.length - 1];
    }
  }
}
