import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import { lockUser } from '../db/locks.js';
import type { DB, DocumentsTable } from '../db/schema.js';
import { documentFields, type DocumentOwner } from '../domain/documents/document_rules.js';
import { quotaRefusal } from '../domain/quotas.js';
import { notFound } from '../errors.js';
import type { DocumentBody, DocumentKind, DocumentView } from '../schemas/documents.js';
import type { CarAccess } from './car_access.js';

const COLUMNS = ['id', 'car_id', 'kind', 'title', 'number', 'issuer', 'valid_from', 'valid_to', 'cost', 'comment', 'created_dt'] as const;

type Row = Pick<Selectable<DocumentsTable>, (typeof COLUMNS)[number]>;

export function documentView({ id, ...row }: Row): DocumentView {
  return { document_id: id, ...row, kind: row.kind as DocumentKind, cost: row.cost === null ? null : Number(row.cost) };
}

/** A document with an end date, as the reminders read it. */
export interface DocumentDeadline {
  id: number;
  car_id: number | null;
  car_name: string | null;
  kind: DocumentKind;
  title: string | null;
  valid_to: string;
}

/** Where a document belongs: its car, or the account that keeps it. */
type Holder = { car: number } | { account: number };

/**
 * Cars' documents and the account's own. A car's are read and written by its roles, as its
 * records are (the car row locked first); the account's are its owner's alone, and any other
 * account is answered as if they did not exist.
 */
export class DocumentsRepository {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly access: CarAccess,
  ) {}

  async listOfCar(userId: number, carId: number): Promise<DocumentView[]> {
    await this.access.require(userId, carId, 'read');
    const rows = await this.db.selectFrom('documents').select(COLUMNS).where('car_id', '=', carId).orderBy('id').execute();
    return rows.map(documentView);
  }

  async listOfAccount(userId: number): Promise<DocumentView[]> {
    const rows = await this.db.selectFrom('documents').select(COLUMNS).where('user_id', '=', userId).orderBy('id').execute();
    return rows.map(documentView);
  }

  /** 404/403 as `CarAccess` decides; 409 when the car holds `max` documents already. */
  async createForCar(userId: number, carId: number, body: DocumentBody, today: string, max: number): Promise<DocumentView> {
    const fields = documentFields(body, 'car');
    return this.db.transaction().execute(async (trx) => {
      await this.access.lock(trx, userId, carId, 'write');
      if ((await this.count(trx, { car: carId })) >= max) throw quotaRefusal.carDocuments(max);
      return this.insert(trx, { car_id: carId, user_id: null, ...fields, created_dt: today });
    });
  }

  /** 409 when the account holds `max` documents of its own already. */
  async createForAccount(userId: number, body: DocumentBody, today: string, max: number): Promise<DocumentView> {
    const fields = documentFields(body, 'account');
    return this.db.transaction().execute(async (trx) => {
      if (!(await lockUser(trx, userId))) throw notFound();
      if ((await this.count(trx, { account: userId })) >= max) throw quotaRefusal.accountDocuments(max);
      return this.insert(trx, { car_id: null, user_id: userId, ...fields, created_dt: today });
    });
  }

  /** False when the user may not see the document; 403 for a car's viewer; 400 for a body the holder cannot keep. */
  async update(userId: number, documentId: number, body: DocumentBody): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const owner = await this.lockHolder(trx, userId, documentId);
      if (owner === undefined) return false;
      const updated = await trx.updateTable('documents').set(documentFields(body, owner)).where('id', '=', documentId).executeTakeFirst();
      return updated.numUpdatedRows > 0n;
    });
  }

  /** False when the user may not see the document; 403 for a car's viewer. */
  async delete(userId: number, documentId: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      if ((await this.lockHolder(trx, userId, documentId)) === undefined) return false;
      const deleted = await trx.deleteFrom('documents').where('id', '=', documentId).executeTakeFirst();
      return deleted.numDeletedRows > 0n;
    });
  }

  /**
   * Whether the user may write the document, its holder locked: undefined when it is missing
   * or the account's of another user; `CarAccess` refuses for a car's document.
   */
  private async lockHolder(trx: Transaction<DB>, userId: number, documentId: number): Promise<DocumentOwner | undefined> {
    const row = await trx.selectFrom('documents').select(['car_id', 'user_id']).where('id', '=', documentId).executeTakeFirst();
    if (row === undefined) return undefined;
    if (row.car_id !== null) {
      await this.access.lock(trx, userId, row.car_id, 'write');
      return 'car';
    }
    return row.user_id === userId ? 'account' : undefined;
  }

  /** The documents with an end date the user is reminded of: the account's own and those of every car the user may read. */
  async deadlines(userId: number): Promise<DocumentDeadline[]> {
    const rows = await this.db
      .selectFrom('documents')
      .leftJoin('cars', 'cars.id', 'documents.car_id')
      .select(['documents.id', 'documents.car_id', 'cars.name as car_name', 'documents.kind', 'documents.title', 'documents.valid_to'])
      .where('documents.valid_to', 'is not', null)
      .where((eb) => eb.or([eb('documents.user_id', '=', userId), eb('documents.car_id', 'in', this.access.carIds(userId, 'read'))]))
      .orderBy('documents.id')
      .execute();
    return rows.map((row) => ({ ...row, kind: row.kind as DocumentKind, valid_to: row.valid_to as string }));
  }

  /** The car's diagnostic card that runs longest (one without an end date after those with one); undefined without any. */
  async diagnosticCard(carId: number): Promise<{ number: string | null; validTo: string | null } | undefined> {
    const row = await this.db
      .selectFrom('documents')
      .select(['number', 'valid_to'])
      .where('car_id', '=', carId)
      .where('kind', '=', 'diagnostic_card')
      .orderBy(sql`valid_to is null`)
      .orderBy('valid_to', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    return row === undefined ? undefined : { number: row.number, validTo: row.valid_to };
  }

  private async count(trx: Transaction<DB>, holder: Holder): Promise<number> {
    const row = await trx
      .selectFrom('documents')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .$if('car' in holder, (qb) => qb.where('car_id', '=', 'car' in holder ? holder.car : 0))
      .$if('account' in holder, (qb) => qb.where('user_id', '=', 'account' in holder ? holder.account : 0))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  private async insert(trx: Transaction<DB>, values: Omit<Selectable<DocumentsTable>, 'id'>): Promise<DocumentView> {
    const row = await trx.insertInto('documents').values(values).returning(COLUMNS).executeTakeFirstOrThrow();
    return documentView(row);
  }
}

/**
 * The car's documents' costs per year, in kopecks, years ascending: a document costs on the
 * day it starts, or on the day it was added when it has no start.
 */
export async function documentCostByYear(db: Kysely<DB>, carId: number): Promise<{ year: number; total_kop: number }[]> {
  const year = sql<string>`substr(coalesce(documents.valid_from, documents.created_dt), 1, 4)`;
  const rows = await db
    .selectFrom('documents')
    .select((eb) => [year.as('year'), eb.fn.sum<number | string>('documents.cost').as('total')])
    .where('documents.car_id', '=', carId)
    .where('documents.cost', 'is not', null)
    .groupBy(year)
    .orderBy(year)
    .execute();
  return rows.map((row) => ({ year: Number(row.year), total_kop: Number(row.total) * 100 }));
}
