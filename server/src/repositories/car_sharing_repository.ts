import type { Kysely, Transaction } from 'kysely';
import type { DB, MemberRole } from '../db/schema.js';
import { ApiError, badRequest, notFound, tooManyRequests } from '../errors.js';
import type { InvitationLimits } from '../config.js';
import type { CarAccess } from './car_access.js';
import { claimInvitationMail } from './invitation_limits.js';

export const INVITATION_TTL_DAYS = 30;
const INVITATION_TTL_MS = INVITATION_TTL_DAYS * 24 * 60 * 60_000;
// An address gets at most one invitation mail a minute per car, as with the code mails.
const RESEND_INTERVAL_MS = 60_000;

export interface MemberView {
  user_id: number;
  email: string;
  role: MemberRole;
}

export interface OpenInvitationView {
  invitation_id: number;
  email: string;
  role: MemberRole;
  expires_at: string;
}

export interface MembersView {
  owner_email: string;
  members: MemberView[];
  invitations: OpenInvitationView[];
}

/** An invitation as its addressee sees it. */
export interface ReceivedInvitationView {
  invitation_id: number;
  car_id: number;
  car_name: string;
  from_email: string;
  role: MemberRole;
  expires_at: string;
}

/** What the invitation mail tells. */
export interface SentInvitation {
  email: string;
  role: MemberRole;
  carName: string;
  ownerEmail: string;
  expiresAt: number;
  /** The address has an account already: no registration first. */
  hasAccount: boolean;
}

function alreadyMember(): ApiError {
  return new ApiError(409, 'already_member', 'У этого пользователя уже есть доступ к авто');
}

/** Members of shared cars and the invitations that make them. */
export class CarSharingRepository {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly access: CarAccess,
  ) {}

  /** The car's owner, members and open invitations: for everyone with a role on it. */
  async members(userId: number, carId: number, now: number): Promise<MembersView> {
    await this.access.require(userId, carId, 'read');
    const [owner, members, invitations] = await Promise.all([
      this.db
        .selectFrom('cars')
        .innerJoin('users', 'users.id', 'cars.user_id')
        .select('users.email')
        .where('cars.id', '=', carId)
        .executeTakeFirstOrThrow(),
      this.db
        .selectFrom('car_members')
        .innerJoin('users', 'users.id', 'car_members.user_id')
        .select(['users.id as user_id', 'users.email', 'car_members.role'])
        .where('car_members.car_id', '=', carId)
        .orderBy('car_members.created_at')
        .orderBy('users.id')
        .execute(),
      this.db
        .selectFrom('car_invitations')
        .select(['id as invitation_id', 'email', 'role', 'expires_at'])
        .where('car_id', '=', carId)
        .where('expires_at', '>', now)
        .orderBy('id')
        .execute(),
    ]);
    return {
      owner_email: owner.email,
      members,
      invitations: invitations.map((row) => ({ ...row, expires_at: new Date(row.expires_at).toISOString() })),
    };
  }

  /**
   * Invites the address (already checked and normalised) to the car, or renews its open
   * invitation with the new role. `mail` runs inside the transaction, so the invitation
   * exists exactly when its mail is queued; at most `limits` such mails a day.
   */
  async invite(
    userId: number,
    carId: number,
    email: string,
    role: MemberRole,
    now: number,
    limits: InvitationLimits,
    mail: (trx: Transaction<DB>, invitation: SentInvitation) => Promise<void>,
  ): Promise<OpenInvitationView> {
    return this.db.transaction().execute(async (trx) => {
      await claimInvitationMail(trx, userId, email, now, limits);
      await this.access.lock(trx, userId, carId, 'manage');
      const car = await trx
        .selectFrom('cars')
        .innerJoin('users', 'users.id', 'cars.user_id')
        .select(['cars.name', 'users.email as owner_email'])
        .where('cars.id', '=', carId)
        .executeTakeFirstOrThrow();
      if (car.owner_email === email) throw badRequest('Нельзя пригласить самого себя');
      const invitee = await trx.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
      if (invitee !== undefined) {
        const member = await trx
          .selectFrom('car_members')
          .select('role')
          .where('car_id', '=', carId)
          .where('user_id', '=', invitee.id)
          .executeTakeFirst();
        if (member !== undefined) throw alreadyMember();
      }
      const open = await trx
        .selectFrom('car_invitations')
        .select('created_at')
        .where('car_id', '=', carId)
        .where('email', '=', email)
        .executeTakeFirst();
      if (open !== undefined && now - open.created_at < RESEND_INTERVAL_MS) {
        throw tooManyRequests((open.created_at + RESEND_INTERVAL_MS - now) / 1000);
      }
      const expiresAt = now + INVITATION_TTL_MS;
      const row = await trx
        .insertInto('car_invitations')
        .values({ car_id: carId, email, role, invited_by: userId, created_at: now, expires_at: expiresAt })
        .onConflict((oc) =>
          oc.columns(['car_id', 'email']).doUpdateSet({ role, invited_by: userId, created_at: now, expires_at: expiresAt }),
        )
        .returning(['id as invitation_id', 'email', 'role'])
        .executeTakeFirstOrThrow();
      await mail(trx, {
        email,
        role,
        carName: car.name,
        ownerEmail: car.owner_email,
        expiresAt,
        hasAccount: invitee !== undefined,
      });
      return { ...row, expires_at: new Date(expiresAt).toISOString() };
    });
  }

  /** The owner withdraws an invitation not yet accepted. */
  async cancelInvitation(userId: number, carId: number, invitationId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await this.access.lock(trx, userId, carId, 'manage');
      const result = await trx
        .deleteFrom('car_invitations')
        .where('id', '=', invitationId)
        .where('car_id', '=', carId)
        .executeTakeFirst();
      if (result.numDeletedRows === 0n) throw notFound();
    });
  }

  /**
   * The owner changes a member's role. Under the car's lock, as every write of the car, so
   * it takes effect on the member's next request and never in the middle of one.
   */
  async setRole(userId: number, carId: number, memberId: number, role: MemberRole): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await this.access.lock(trx, userId, carId, 'manage');
      const result = await trx
        .updateTable('car_members')
        .set({ role })
        .where('car_id', '=', carId)
        .where('user_id', '=', memberId)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) throw notFound();
    });
  }

  /** The owner removes a member, under the car's lock as `setRole`. */
  async remove(userId: number, carId: number, memberId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await this.access.lock(trx, userId, carId, 'manage');
      await this.deleteMember(trx, carId, memberId);
    });
  }

  /** A member gives up the car; its owner cannot. */
  async leave(userId: number, carId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const { role } = await this.access.lock(trx, userId, carId, 'read');
      if (role === 'owner') throw badRequest('Владелец не может отказаться от своего авто');
      await this.deleteMember(trx, carId, userId);
    });
  }

  /** The user's open invitations, addressed to his e-mail, oldest first. */
  async received(userId: number, now: number): Promise<ReceivedInvitationView[]> {
    const rows = await this.db
      .selectFrom('car_invitations as i')
      .innerJoin('users as me', 'me.email', 'i.email')
      .innerJoin('cars as c', 'c.id', 'i.car_id')
      .innerJoin('users as owner', 'owner.id', 'c.user_id')
      .select([
        'i.id as invitation_id',
        'c.id as car_id',
        'c.name as car_name',
        'owner.email as from_email',
        'i.role',
        'i.expires_at',
      ])
      .where('me.id', '=', userId)
      .where('i.expires_at', '>', now)
      .orderBy('i.id')
      .execute();
    return rows.map((row) => ({ ...row, expires_at: new Date(row.expires_at).toISOString() }));
  }

  /** Makes the user a member with the invitation's role; 404 unless it is his and open. */
  async accept(userId: number, invitationId: number, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const invitation = await this.findReceived(trx, userId, invitationId, now);
      // Membership changes take the car's lock, as `setRole`, `remove`, the withdrawal and the
      // car's deletion do. Whichever of them came first is seen after it: a car deleted
      // meanwhile, or an invitation withdrawn, is a missing invitation.
      if ((await this.access.lockCar(trx, invitation.car_id)) === undefined) throw notFound();
      const taken = await trx
        .deleteFrom('car_invitations')
        .where('id', '=', invitationId)
        .where('car_id', '=', invitation.car_id)
        .where('expires_at', '>', now)
        .returning('role')
        .executeTakeFirst();
      if (taken === undefined) throw notFound();
      await trx
        .insertInto('car_members')
        .values({ car_id: invitation.car_id, user_id: userId, role: taken.role, created_at: now })
        .onConflict((oc) => oc.columns(['car_id', 'user_id']).doUpdateSet({ role: taken.role }))
        .execute();
    });
  }

  async decline(userId: number, invitationId: number, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await this.findReceived(trx, userId, invitationId, now);
      await trx.deleteFrom('car_invitations').where('id', '=', invitationId).execute();
    });
  }

  private async findReceived(trx: Transaction<DB>, userId: number, invitationId: number, now: number) {
    const invitation = await trx
      .selectFrom('car_invitations as i')
      .innerJoin('users as me', 'me.email', 'i.email')
      .select(['i.car_id', 'i.role'])
      .where('i.id', '=', invitationId)
      .where('me.id', '=', userId)
      .where('i.expires_at', '>', now)
      .executeTakeFirst();
    if (invitation === undefined) throw notFound();
    return invitation;
  }

  private async deleteMember(trx: Transaction<DB>, carId: number, memberId: number): Promise<void> {
    const result = await trx
      .deleteFrom('car_members')
      .where('car_id', '=', carId)
      .where('user_id', '=', memberId)
      .executeTakeFirst();
    if (result.numDeletedRows === 0n) throw notFound();
  }
}
