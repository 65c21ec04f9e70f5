/*
 * Handles both sides of sharing a car: members, roles and invitations under the car's path, and
 * the invited person's answers under the invitations path. The handlers turn path ids into
 * numbers, pass the caller's id first and leave the rules to the repository. Inviting also queues
 * a mail through a callback that runs with the repository's transaction.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { checkedEmail } from '../../../domain/accounts/accounts.js';
import { invitationMessage } from '../../../domain/mail/invitation_mail.js';
import { notFound } from '../../../errors.js';
import { pathId } from '../../../schemas/common.js';
import {
  answerInvitationSchema,
  cancelInvitationSchema,
  inviteSchema,
  listMembersSchema,
  receivedInvitationsSchema,
  removeMemberSchema,
  setRoleSchema,
} from '../../../schemas/sharing.js';

/** Cars shared with other accounts: members, roles and invitations by e-mail. */
const sharingRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const sharing = app.carSharingRepository;
  const { now } = app.services;
  const outbox = app.mailOutbox;

  app.get('/api/cars/:car_id/members', { schema: listMembersSchema }, async (request) =>
    sharing.members(request.userId, pathId(request.params.car_id), now()),
  );

  app.post('/api/cars/:car_id/members', { schema: inviteSchema }, async (request) => {
    // The address is checked before the repository is called, so a rejected one creates no
    // invitation and queues no mail.
    const email = checkedEmail(request.body.email);
    // The mail is queued in the invitation's own transaction: it goes out exactly when the invitation exists.
    const invitation = await sharing.invite(request.userId, pathId(request.params.car_id), email, request.body.role, now(), app.config.invitations, (trx, sent) =>
      outbox.enqueue(trx, invitationMessage(sent)),
    );
    // Waits for invite to finish: the queued mail belongs to its transaction, and an earlier kick
    // could find nothing to send.
    outbox.kick();
    return invitation;
  });

  app.put('/api/cars/:car_id/members/:user_id', { schema: setRoleSchema }, async (request, reply) => {
    const { car_id, user_id } = request.params;
    // A member cannot change his own role.
    if (user_id === 'me') throw notFound();
    // The result is not looked at: a refusal has to arrive as an exception, otherwise the answer
    // is 204. The same holds for the other handlers here that send 204.
    await sharing.setRole(request.userId, pathId(car_id), pathId(user_id), request.body.role);
    return reply.code(204).send(null);
  });

  app.delete('/api/cars/:car_id/members/:user_id', { schema: removeMemberSchema }, async (request, reply) => {
    const { car_id, user_id } = request.params;
    // The word "me" means the caller leaves the car, and it must be caught before pathId, which is
    // meant for ids. The caller's own number takes the remove path like any other id.
    if (user_id === 'me') await sharing.leave(request.userId, pathId(car_id));
    else await sharing.remove(request.userId, pathId(car_id), pathId(user_id));
    return reply.code(204).send(null);
  });

  app.delete('/api/cars/:car_id/invitations/:invitation_id', { schema: cancelInvitationSchema }, async (request, reply) => {
    const { car_id, invitation_id } = request.params;
    // Cancelling names the car as well as the invitation, while accepting and declining go by the
    // invitation id alone.
    await sharing.cancelInvitation(request.userId, pathId(car_id), pathId(invitation_id));
    return reply.code(204).send(null);
  });

  // The current time goes along here, as it does when accepting or declining, so all three are
  // judged at the moment of the request.
  app.get('/api/invitations', { schema: receivedInvitationsSchema }, async (request) =>
    sharing.received(request.userId, now()),
  );

  app.post('/api/invitations/:invitation_id/accept', { schema: answerInvitationSchema }, async (request, reply) => {
    await sharing.accept(request.userId, pathId(request.params.invitation_id), now());
    return reply.code(204).send(null);
  });

  app.post('/api/invitations/:invitation_id/decline', { schema: answerInvitationSchema }, async (request, reply) => {
    await sharing.decline(request.userId, pathId(request.params.invitation_id), now());
    return reply.code(204).send(null);
  });
};

export default sharingRoutes;
