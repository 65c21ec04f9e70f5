import { AxiosError } from 'axios';

import { AppNetworkException } from './app_network_exception';
import { SessionMissingError } from './session_missing_error';

// What a failure means for whoever may try again: a lost connection, a time-out or a
// server error may pass; a refusal (its key is the exception's `key`) will not; and
// an unauthorised answer means the session is over.
export type ErrorKind = 'temporary' | 'refused' | 'unauthorized';

// Client errors that say the request was built wrong, not that it got lost on the way.
const NOT_TRANSPORT = new Set<string>([
  AxiosError.ERR_BAD_OPTION,
  AxiosError.ERR_BAD_OPTION_VALUE,
  AxiosError.ERR_NOT_SUPPORT,
  AxiosError.ERR_INVALID_URL,
  AxiosError.ERR_DEPRECATED,
]);

function kindOfStatus(status: number): ErrorKind {
  if (status === 401) return 'unauthorized';
  if (status >= 500) return 'temporary';
  return 'refused';
}

function kindOfClientError(error: AxiosError): ErrorKind {
  if (error.response) return kindOfStatus(error.response.status);
  // A request the session hook refused carries the reason as its cause.
  if (error.code === AxiosError.ERR_CANCELED && error.cause !== undefined) return errorKind(error.cause);
  if (error.code !== undefined && NOT_TRANSPORT.has(error.code)) return 'refused';
  return 'temporary';
}

// network failure or time-out, and 5xx: 'temporary'; 401: 'unauthorized'; any other refusal: 'refused'
export function errorKind(error: unknown): ErrorKind {
  if (error instanceof AppNetworkException) {
    if (error.status !== undefined) return kindOfStatus(error.status);
    if (error.cause !== undefined) return errorKind(error.cause);
    if (error.key === 'unauthorized') return 'unauthorized';
    return error.key === 'HttpError' ? 'temporary' : 'refused';
  }
  if (error instanceof SessionMissingError) return 'unauthorized';
  if (error instanceof AxiosError) return kindOfClientError(error);
  return 'refused';
}
