import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { readUnsubscribeToken } from '../../domain/reminders/unsubscribe_token.js';

function page(title: string, text: string): string {
  return [
    '<!doctype html><html lang="ru"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title} — VELKAR.mobile</title></head>`,
    '<body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">',
    `<h1>${title}</h1><p>${text}</p></body></html>`,
  ].join('');
}

const DONE = page(
  'Вы отписались',
  'Напоминания об обслуживании больше не будут приходить на почту. Включить их снова можно в профиле приложения.',
);
const INVALID = page('Ссылка недействительна', 'Эта ссылка для отписки неверна. Отключить напоминания можно в профиле приложения.');

/** The link at the end of every reminder mail: GET from the reader, POST from mail clients (one click). */
const unsubscribeRoutes: FastifyPluginAsync = async (app) => {
  // A one-click unsubscribe posts "List-Unsubscribe=One-Click" as a form; only the token counts.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) =>
    done(null, null),
  );
  const handler = async (request: FastifyRequest<{ Params: { token: string } }>, reply: FastifyReply) => {
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store');
    const userId = readUnsubscribeToken(app.services.signingKey, request.params.token);
    if (userId === null || !(await app.usersRepository.exists(userId))) return reply.code(400).send(INVALID);
    await app.settingsRepository.setReminderEmails(userId, false);
    return reply.send(DONE);
  };
  app.get('/unsubscribe/:token', handler);
  app.post('/unsubscribe/:token', handler);
};

export default unsubscribeRoutes;
