import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, notFound, tooManyRequests } from '../../errors.js';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function field(issue: ValidationIssue, context: string | undefined): string {
  const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  return path !== '' ? path : context === 'body' ? 'тело запроса' : (context ?? 'запрос');
}

/** A Russian sentence for the first schema violation. */
export function describeValidation(issues: ValidationIssue[], context: string | undefined): string {
  const issue = issues[0];
  if (issue === undefined) return 'Некорректные данные запроса';
  const name = field(issue, context);
  switch (issue.keyword) {
    case 'required':
      return `Не указано поле «${String(issue.params.missingProperty)}»`;
    case 'additionalProperties':
      return `Неизвестное поле «${String(issue.params.additionalProperty)}»`;
    case 'type':
      return `Неверный тип значения: ${name}`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `Значение вне допустимого диапазона: ${name}`;
    case 'minLength':
    case 'maxLength':
    case 'minItems':
    case 'maxItems':
      return `Недопустимая длина: ${name}`;
    default:
      return `Некорректное значение: ${name}`;
  }
}

function refusalFor(error: FastifyError): ApiError {
  if (error.validation !== undefined) {
    return new ApiError(400, 'validation_error', describeValidation(error.validation, error.validationContext));
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ApiError(400, 'validation_error', 'Тело запроса не является корректным JSON');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'payload_too_large', 'Слишком большой запрос');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, 'unsupported_media_type', 'Неподдерживаемый тип содержимого');
  }
  return refusalForStatus(error.statusCode ?? 500);
}

function refusalForStatus(status: number): ApiError {
  if (status === 404) return notFound();
  if (status === 429) return tooManyRequests(60);
  if (status === 431) return new ApiError(431, 'bad_request', 'Слишком большие заголовки запроса');
  if (status >= 400 && status < 500) return new ApiError(status, 'bad_request', 'Некорректный запрос');
  return new ApiError(500, 'internal_error', 'Внутренняя ошибка сервера');
}

// Where every refusal is in the error form, whoever writes it.
const API_PATH = /^\/(api|apk)(\/|\?|$)/;

/** Whether refusals at this address are in the error form: the API and the update server. */
export function answersInErrorForm(url: string): boolean {
  return API_PATH.test(url);
}

/** A page or file that is not there, outside the API: a plain 404 a browser shows as it is. */
export function answerMissingFile(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Не найдено');
}

/** Answers any error in the error form, logging failures. */
export function answerError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const refusal = error instanceof ApiError ? error : refusalFor(error);
  if (refusal.statusCode >= 500) {
    request.log.error({ err: error }, 'request failed');
  } else {
    request.log.info({ key: refusal.key, status: refusal.statusCode }, 'request refused');
  }
  if (refusal.retryAfterSeconds !== undefined) void reply.header('retry-after', refusal.retryAfterSeconds);
  return reply.code(refusal.statusCode).send({ key: refusal.key, message: refusal.message, ...refusal.details });
}

/**
 * Every refusal, ours or Fastify's, answers {"key", "message"}; a 500 tells nothing of its
 * cause. Plugins that answer by themselves (the CORS preflight refusal is plain text) are
 * brought into the same form on the API and update paths.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
  // Not an async hook: the answers that pass unchanged, nearly all, need no promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.statusCode < 400 || !API_PATH.test(request.url) || /^application\/json/.test(String(reply.getHeader('content-type') ?? ''))) {
      done(null, payload);
      return;
    }
    const refusal = refusalForStatus(reply.statusCode);
    void reply.type('application/json; charset=utf-8');
    done(null, JSON.stringify({ key: refusal.key, message: refusal.message }));
  });
}

/**
 * Fastify's `clientErrorHandler`: what the HTTP parser refuses (an unknown method, headers
 * over the limit, a request that is not HTTP) never reaches a route, and is answered on the
 * socket in the error form.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const refusal = refusalForStatus(status);
  const body = JSON.stringify({ key: refusal.key, message: refusal.message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Fastify's `frameworkErrors`: the router's refusals, in the same form. */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  answerError(error, request, reply);
}
