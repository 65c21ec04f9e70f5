/*
 * Builds one car's pace and cost summary by reading its data through several small queries and
 * leaving the arithmetic to the domain functions. `summary` settles the user's role first, then
 * runs the mileage, price, fuel, document and fine reads side by side and combines their results.
 * `pace` uses the same two mileage reads but takes no user and checks no role, so access is its
 * caller's to settle.
 */
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { costLine, totalsWith } from '../domain/cost_lines.js';
import { collectCosts, type CostCell } from '../domain/costs.js';
import { DOCUMENT_COST_NAME } from '../domain/documents/document_costs.js';
import { FINES_COST_NAME } from '../domain/fines/fine_deadlines.js';
import { fuelCosts } from '../domain/fuel/fuel_costs.js';
import { kmPerDay, type MileagePoint } from '../domain/pace.js';
import type { SummaryView } from '../schemas/summary.js';
import type { CarAccess } from './car_access.js';
import { documentCostByYear } from './documents_repository.js';
import { paidFinesByYear } from './fines_repository.js';
import { fuelCostByYear } from './fuel_repository.js';

/** A car's pace and costs, read from its records. */
export class SummaryRepository {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly access: CarAccess,
  ) {}

  /** 404 when the user has no role on the car. */
  async summary(userId: number, carId: number): Promise<SummaryView> {
    // Awaited before any read starts: the queries below filter by car id alone, so only this ties
    // the answer to the user.
    await this.access.require(userId, carId, 'read');
    const [first, last, cells, fuel, documentYears, fineYears] = await Promise.all([
      this.mileagePoint(carId, 'asc'),
      this.mileagePoint(carId, 'desc'),
      this.costCells(carId),
      fuelCostByYear(this.db, carId),
      documentCostByYear(this.db, carId),
      paidFinesByYear(this.db, carId),
    ]);
    const costs = collectCosts(cells);
    const withFuel = fuelCosts(costs, fuel);
    const documents = costLine(DOCUMENT_COST_NAME, documentYears);
    const fines = costLine(FINES_COST_NAME, fineYears);
    return {
      km_per_day: kmPerDay(first, last),
      costs,
      ...withFuel,
      documents,
      fines,
      with_lines: totalsWith(costs, [withFuel.fuel, documents, fines]),
    };
  }

  /** The car's km a day, or null (see `kmPerDay`). */
  async pace(carId: number): Promise<number | null> {
    const [first, last] = await Promise.all([this.mileagePoint(carId, 'asc'), this.mileagePoint(carId, 'desc')]);
    return kmPerDay(first, last);
  }

  /** The earliest (lowest mileage among equal dates) or the latest (highest) dated mileage. */
  private async mileagePoint(carId: number, direction: 'asc' | 'desc'): Promise<MileagePoint | undefined> {
    // Both sort keys turn together: with 10000 and 10200 km on the same first day, 'asc' picks
    // 10000. A car with a single dated mileage gives the same row in both directions.
    const row = await this.db
      .selectFrom('services')
      .select(['dt', 'odo'])
      .where('car_id', '=', carId)
      .where('odo', 'is not', null)
      .orderBy('dt', direction)
      .orderBy('odo', direction)
      .limit(1)
      .executeTakeFirst();
    // Compared with null, not by truthiness, so a mileage of 0 still counts as a point.
    return row?.odo != null ? { dt: row.dt, odo: row.odo } : undefined;
  }

  /** Price sums per group and year, groups in the group list's order; records without a price count nowhere. */
  private async costCells(carId: number): Promise<CostCell[]> {
    // '2024-03-15' gives '2024'. The same expression is selected and grouped by, so each row is
    // one group's year.
    const year = sql<string>`substr(services.dt, 1, 4)`;
    const rows = await this.db
      .selectFrom('services')
      .innerJoin('groups', 'groups.id', 'services.group_id')
      .select((eb) => [
        'groups.id as group_id',
        'groups.name as group_name',
        year.as('year'),
        eb.fn.sum<number | string>('services.price').as('total'),
      ])
      .where('services.car_id', '=', carId)
      .where('services.price', 'is not', null)
      .groupBy(['groups.sort', 'groups.id', 'groups.name', year])
      .orderBy('groups.sort')
      .orderBy('groups.id')
      .execute();
    // A driver may return a sum as a string, so both figures become numbers before they are added
    // up.
    return rows.map((row) => ({ ...row, year: Number(row.year), total: Number(row.total) }));
  }
}
