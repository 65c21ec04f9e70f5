import { AxiosError, type AxiosInstance } from 'axios';

import { AppNetworkException } from '../app_exception/app_network_exception';
import { errorKind } from '../app_exception/error_kind';

/** What the user is told when a request that cannot wait on the device finds no connection. */
export const NEEDS_SERVER = 'Нужна связь с сервером';

/** The failure of a request that found no connection; `cause` is the transport's own failure. */
export function needsServerFailure(cause?: unknown): AppNetworkException {
  return new AppNetworkException('HttpError', NEEDS_SERVER, undefined, { cause });
}

/** True for the failure of a request that found no connection (and had no kept copy to fall back on). */
export function isNeedsServer(error: unknown): boolean {
  return error instanceof AppNetworkException && error.key === 'HttpError' && error.message === NEEDS_SERVER;
}

// Failures with no response object that still are answers, or no transport at all: a time-out
// (a slow server), a body that could not be read (an answer came).
const NOT_LOST = new Set<string>([AxiosError.ETIMEDOUT, AxiosError.ERR_BAD_RESPONSE]);

/**
 * A lost connection (no answer at all, not a slow server, not a refusal) says so; any other
 * failure is given back as it is.
 */
export function needingServer(error: unknown): unknown {
  if (!(error instanceof AxiosError) || error.response !== undefined) return error;
  if ((error.code !== undefined && NOT_LOST.has(error.code)) || errorKind(error) !== 'temporary') return error;
  return needsServerFailure(error);
}

/** For a client of requests that always need the server (sign-in, registration, recovery). */
export function installNeedsServerText(client: AxiosInstance): void {
  client.interceptors.response.use(undefined, (error: unknown) => {
    throw needingServer(error);
  });
}
