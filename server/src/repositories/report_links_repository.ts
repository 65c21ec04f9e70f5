import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { MAX_ACTIVE_REPORT_LINKS, REPORT_LINK_TTL_MS } from '../domain/report_tokens.js';
import type { CarAccess } from './car_access.js';

export interface ReportLinkRow {
  link_id: number;
  show_prices: boolean;
  show_photos: boolean;
  show_diagnostic_card: boolean;
  expires_at: number;
}

/** What a link shows beyond the records. */
export interface LinkShows {
  prices: boolean;
  photos: boolean;
  diagnosticCard: boolean;
}

export type CreateLinkResult = { created: ReportLinkRow } | { refused: 'not_found' | 'too_many' };

/** What a live token opens: the car, whose owner's records it shows, and whether prices show. */
export interface OpenedLink {
  carId: number;
  userId: number;
  showPrices: boolean;
  showPhotos: boolean;
  showDiagnosticCard: boolean;
  expiresAt: number;
}

/** A car's report links, kept by the hash of their token. */
export class ReportLinksRepository {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly access: CarAccess,
  ) {}

  /**
   * A new link unless the car already has the most live ones: its owner's to make (403 for
   * a member). The car row is locked for the count and the insert, so two requests at once
   * cannot both take the last place; the car's expired links go at the same time.
   */
  async create(
    userId: number,
    carId: number,
    tokenHash: string,
    shows: LinkShows,
    now: number,
  ): Promise<CreateLinkResult> {
    return this.db.transaction().execute(async (trx) => {
      await this.access.lock(trx, userId, carId, 'manage');
      await trx.deleteFrom('report_links').where('car_id', '=', carId).where('expires_at', '<=', now).execute();
      const { live } = await trx
        .selectFrom('report_links')
        .select((eb) => eb.fn.countAll<number | string>().as('live'))
        .where('car_id', '=', carId)
        .executeTakeFirstOrThrow();
      if (Number(live) >= MAX_ACTIVE_REPORT_LINKS) return { refused: 'too_many' };
      const expiresAt = now + REPORT_LINK_TTL_MS;
      const { id } = await trx
        .insertInto('report_links')
        .values({
          car_id: carId,
          token_hash: tokenHash,
          show_prices: shows.prices ? 1 : 0,
          show_photos: shows.photos ? 1 : 0,
          show_diagnostic_card: shows.diagnosticCard ? 1 : 0,
          created_at: now,
          expires_at: expiresAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return {
        created: { link_id: id, show_prices: shows.prices, show_photos: shows.photos, show_diagnostic_card: shows.diagnosticCard, expires_at: expiresAt },
      };
    });
  }

  /** The car's live links, newest first, for everyone with a role on it (they carry no address). */
  async list(userId: number, carId: number, now: number): Promise<ReportLinkRow[] | undefined> {
    await this.access.require(userId, carId, 'read');
    const rows = await this.db
      .selectFrom('report_links')
      .select(['id', 'show_prices', 'show_photos', 'show_diagnostic_card', 'expires_at'])
      .where('car_id', '=', carId)
      .where('expires_at', '>', now)
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => ({
      link_id: row.id,
      show_prices: row.show_prices === 1,
      show_photos: row.show_photos === 1,
      show_diagnostic_card: row.show_diagnostic_card === 1,
      expires_at: Number(row.expires_at),
    }));
  }

  /** Deletes the link of the car: its owner's to do; false when the car has no such link. */
  async revoke(userId: number, carId: number, linkId: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      await this.access.lock(trx, userId, carId, 'manage');
      const result = await trx.deleteFrom('report_links').where('id', '=', linkId).where('car_id', '=', carId).executeTakeFirst();
      return result.numDeletedRows > 0n;
    });
  }

  /** The live link of that token hash. */
  async open(tokenHash: string, now: number): Promise<OpenedLink | undefined> {
    const row = await this.db
      .selectFrom('report_links')
      .innerJoin('cars', 'cars.id', 'report_links.car_id')
      .select(['report_links.car_id', 'cars.user_id', 'report_links.show_prices', 'report_links.show_photos', 'report_links.show_diagnostic_card', 'report_links.expires_at'])
      .where('report_links.token_hash', '=', tokenHash)
      .where('report_links.expires_at', '>', now)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    return {
      carId: row.car_id,
      userId: row.user_id,
      showPrices: row.show_prices === 1,
      showPhotos: row.show_photos === 1,
      showDiagnosticCard: row.show_diagnostic_card === 1,
      expiresAt: Number(row.expires_at),
    };
  }
}
