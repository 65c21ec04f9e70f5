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
  const status = error.statusCode ?? 500;
  if (status === 404) return notFound();
  if (status === 429) return tooManyRequests(60);
  if (status >= 400 && status < 500) return new ApiError(status, 'bad_request', 'Некорректный запрос');
  return new ApiError(500, 'internal_error', 'Внутренняя ошибка сервера');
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
  return reply.code(refusal.statusCode).send({ key: refusal.key, message: refusal.message });
}

/** Every refusal, ours or Fastify's, answers {"key", "message"}; a 500 tells nothing of its cause. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
}

/** Fastify's `frameworkErrors`: the router's refusals, in the same form. */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  answerError(error, request, reply);
}
