/** A refusal answered as {"key", "message"} with the given status (and its `details`, if any). */
export class ApiError extends Error {
  /** Seconds until the request may be repeated, sent as Retry-After. */
  retryAfterSeconds?: number;
  /** Fields the answer carries beside "key" and "message", named in the error form's schema. */
  details?: { dt?: string };

  constructor(
    readonly statusCode: number,
    readonly key: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'ApiError';
  }
}

export function notFound(): ApiError {
  return new ApiError(404, 'not_found', 'Не найдено');
}

export function badRequest(message: string): ApiError {
  return new ApiError(400, 'validation_error', message);
}

export function unauthorized(): ApiError {
  return new ApiError(401, 'unauthorized', 'Требуется авторизация');
}

/** 429, saying when to come back (at least a second from now). */
export function tooManyRequests(retryAfterSeconds: number, message = 'Слишком много запросов, попробуйте позже'): ApiError {
  const error = new ApiError(429, 'too_many_requests', message);
  error.retryAfterSeconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return error;
}

export function invalidCredentials(): ApiError {
  return new ApiError(401, 'invalid_credentials', 'Неверный логин или пароль');
}

export function invalidCode(): ApiError {
  return new ApiError(403, 'invalid_code', 'Неверный код подтверждения или email');
}

export function invalidPassword(): ApiError {
  return new ApiError(403, 'invalid_password', 'Неверный текущий пароль');
}

export function emailTaken(): ApiError {
  return new ApiError(409, 'email_taken', 'Такой email уже занят');
}

/** A signed-in user's request on a car whose role does not allow it. */
export function forbidden(): ApiError {
  return new ApiError(403, 'forbidden', 'Недостаточно прав для этого действия');
}

/** 409: the user already keeps as many of these as one may. */
export function quotaReached(message: string): ApiError {
  return new ApiError(409, 'limit_reached', message);
}

/** 409: the car has an entry with this receipt already, made on `dt` ("YYYY-MM-DD"). */
export function duplicateReceipt(dt: string, day: string): ApiError {
  const error = new ApiError(409, 'duplicate_receipt', `Этот чек уже внесён ${day}`);
  error.details = { dt };
  return error;
}
