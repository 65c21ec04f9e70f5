import type { Kysely, Transaction } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { DB, MemberRole } from '../db/schema.js';
import { forbidden, notFound } from '../errors.js';

/** A user's role on a car: its owner, or a member it is shared with. */
export type CarRole = 'owner' | MemberRole;

/**
 * What a request does with a car: `read` anything of it; `write` its records and mileage;
 * `manage` the car itself (rename, delete) and who shares it.
 */
export type CarAction = 'read' | 'write' | 'manage';

const ALLOWED: Record<CarAction, readonly CarRole[]> = {
  read: ['owner', 'editor', 'viewer'],
  write: ['owner', 'editor'],
  manage: ['owner'],
};

export function allows(role: CarRole, action: CarAction): boolean {
  return ALLOWED[action].includes(role);
}

/** The member roles that may do `action`: none for `manage`, which is the owner's alone. */
function memberRoles(action: CarAction): MemberRole[] {
  return ALLOWED[action].filter((role): role is MemberRole => role !== 'owner');
}

/** The user's standing on one car. `ownerId` is whose groups the car's records are sorted into. */
export interface CarGrant {
  role: CarRole;
  ownerId: number;
}

type Db = Kysely<DB> | Transaction<DB>;

/**
 * The one place that decides who may do what with a car. A car the user has no role on is
 * answered as missing (404) and never told apart from one that does not exist; a role that
 * does not allow the request is 403 `forbidden`.
 */
export class CarAccess {
  private readonly locks: boolean;

  constructor(private readonly db: Kysely<DB>) {
    // SQLite runs one transaction at a time and knows no row locks.
    this.locks = isPostgres(db as Kysely<unknown>);
  }

  /** The user's role on the car; undefined when there is none or no such car. */
  async grant(userId: number, carId: number, db: Db = this.db): Promise<CarGrant | undefined> {
    const row = await db
      .selectFrom('cars')
      .leftJoin('car_members', (join) =>
        join.onRef('car_members.car_id', '=', 'cars.id').on('car_members.user_id', '=', userId),
      )
      .select(['cars.user_id as owner_id', 'car_members.role'])
      .where('cars.id', '=', carId)
      .executeTakeFirst();
    return row === undefined ? undefined : grantOf(userId, row.owner_id, row.role);
  }

  /** The grant when the role allows `action`; 404 without a role, 403 `forbidden` when it does not allow. */
  async require(userId: number, carId: number, action: CarAction, db: Db = this.db): Promise<CarGrant> {
    return checked(await this.grant(userId, carId, db), action);
  }

  /**
   * `require` for a write inside `trx`: the car row is locked first and the role read after,
   * so a member removed (or made a viewer) while the write waited is refused, and a removal
   * waits for the writes already allowed. Changes of the membership take the same lock.
   */
  async lock(trx: Transaction<DB>, userId: number, carId: number, action: CarAction): Promise<CarGrant> {
    const ownerId = await this.lockCar(trx, carId);
    if (ownerId === undefined) throw notFound();
    if (ownerId === userId) return checked({ role: 'owner', ownerId }, action);
    // A statement of its own after the lock: it sees a membership change committed meanwhile.
    const member = await trx
      .selectFrom('car_members')
      .select('role')
      .where('car_id', '=', carId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return checked(grantOf(userId, ownerId, member?.role ?? null), action);
  }

  /** Locks the car row for a change of the car, its records or its members; its owner's id, undefined when there is no car. */
  async lockCar(trx: Transaction<DB>, carId: number): Promise<number | undefined> {
    const car = await trx
      .selectFrom('cars')
      .select('user_id')
      .where('id', '=', carId)
      .$if(this.locks, (qb) => qb.forUpdate())
      .executeTakeFirst();
    return car?.user_id;
  }

  /**
   * The ids of the cars the user may do `action` with, as a subquery for `where(id, 'in', …)`,
   * so a list query checks access itself, by index on both databases.
   */
  carIds(userId: number, action: CarAction, db: Db = this.db) {
    const owned = db.selectFrom('cars as access_car').select('access_car.id').where('access_car.user_id', '=', userId);
    const roles = memberRoles(action);
    if (roles.length === 0) return owned;
    return owned.unionAll(
      db
        .selectFrom('car_members as access_member')
        .select('access_member.car_id as id')
        .where('access_member.user_id', '=', userId)
        .where('access_member.role', 'in', roles),
    );
  }
}

function grantOf(userId: number, ownerId: number, memberRole: MemberRole | null): CarGrant | undefined {
  if (ownerId === userId) return { role: 'owner', ownerId };
  return memberRole === null ? undefined : { role: memberRole, ownerId };
}

function checked(grant: CarGrant | undefined, action: CarAction): CarGrant {
  if (grant === undefined) throw notFound();
  if (!allows(grant.role, action)) throw forbidden();
  return grant;
}
