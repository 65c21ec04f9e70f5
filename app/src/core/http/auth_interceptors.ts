import { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import type { AuthData } from '../../data/auth/auth_data';
import { renewTokens } from '../../data/auth/token_renewal';
import { withRenewalLock } from '../../platform/renewal_lock';
import { errorKind } from '../app_exception/error_kind';
import { errorText } from '../app_exception/error_text';
import { SessionMissingError } from '../app_exception/session_missing_error';
import { refreshFlag } from './refresh_flag';
import { ResponseHandler } from './response_handler';

export interface SessionStore {
  getAuthData(): Promise<AuthData | null>;
  updateAuthData(authData: AuthData): Promise<void>;
  // Stores `next` only while the stored pair is still `previous`; answers whether it did.
  replaceAuthData(previous: AuthData, next: AuthData): Promise<boolean>;
  removeTokens(): Promise<void>;
}

interface HookOptions {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly raiseUncaught: (error: unknown) => void;
  // Told once the hook has ended the session, with the refusal that ended it.
  readonly sessionEnded: (reason: unknown) => void;
}

// A client error with an empty message; the reason travels as its cause, so its kind
// (a lost connection, a refusal, no session) can still be told.
function rejection(config: InternalAxiosRequestConfig, reason: unknown): AxiosError {
  const error = new AxiosError('', AxiosError.ERR_CANCELED, config);
  error.cause = reason instanceof Error ? reason : new Error(errorText(reason));
  return error;
}

// An empty text, or an empty body declared as JSON.
function isEmptyBody(data: unknown): boolean {
  return data === '' || data === undefined;
}

function bearerOf(config: InternalAxiosRequestConfig | undefined): string | undefined {
  const value = config?.headers?.Authorization;
  return typeof value === 'string' ? value : undefined;
}

export function installAuthInterceptors(client: AxiosInstance, session: SessionStore, options: HookOptions): void {
  const endSession = (reason: unknown) => {
    session
      .removeTokens()
      .then(() => options.sessionEnded(reason))
      .catch(options.raiseUncaught);
  };

  // A 401 to a request sent with a token other than the stored one (sent while a
  // renewal ran) must not throw away the pair that renewal just stored.
  const endSessionAfter401 = (sent: string | undefined, response: AxiosResponse) => {
    const reason = ResponseHandler._handleErrorDataResponse(response);
    session
      .getAuthData()
      .then((current) => {
        if (!current) return;
        if (sent !== undefined && sent !== `Bearer ${current.accessToken}`) return;
        endSession(reason);
      })
      .catch(() => endSession(reason));
  };

  // Runs under the renewal lock, so another tab's renewal has ended before this one
  // reads the store. When the stored pair is no longer the one this request read, it
  // was renewed meanwhile (renewing again with the old refresh token would count as
  // reuse and revoke the session). Answers the access token to send, or nothing when
  // the session was ended (or another user signed in) meanwhile: the renewed pair is
  // then dropped.
  const renewOrTakeStored = async (read: AuthData): Promise<string | null> => {
    const stored = await session.getAuthData();
    if (!stored) return null;
    if (stored.accessToken !== read.accessToken) return stored.accessToken;
    const renewed = await renewTokens(options.baseUrl, stored, options.timeoutMs);
    return (await session.replaceAuthData(stored, renewed)) ? renewed.accessToken : null;
  };

  // Starts the one renewal, or joins the one running. Only the request that started it
  // ends the session on a refusal and raises the failure to the error guard; the
  // others fail with the same failure.
  const renewedToken = (read: AuthData): Promise<string | null> => {
    const running = refreshFlag.renewal;
    if (running) return running;
    // Check and set with no wait in between, so at most one renewal runs.
    const renewal = withRenewalLock(() => renewOrTakeStored(read));
    refreshFlag.renewal = renewal;
    const settled = () => {
      if (refreshFlag.renewal === renewal) refreshFlag.renewal = null;
    };
    return renewal.then(
      (token) => {
        settled();
        return token;
      },
      (failure: unknown) => {
        settled();
        // A renewal lost on the way (no connection, a time-out, a server error) keeps
        // the session for the next try; only a refusal ends it.
        if (errorKind(failure) !== 'temporary') endSession(failure);
        options.raiseUncaught(failure);
        throw failure;
      },
    );
  };

  const authorise = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    // Answered on the device: it sends nothing, so it waits for no renewal either.
    if (config.readSource === 'kept') return config;
    let auth: AuthData | null;
    try {
      auth = await session.getAuthData();
    } catch (failure) {
      // Stored tokens that do not decode, or a store that fails.
      endSession(failure);
      options.raiseUncaught(failure);
      throw rejection(config, failure);
    }
    let token = auth?.accessToken ?? null;
    if (auth?.isAccessExpired()) {
      try {
        token = await renewedToken(auth);
      } catch (failure) {
        throw rejection(config, failure);
      }
    }
    if (token === null) throw rejection(config, new SessionMissingError());
    config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  };

  client.interceptors.request.use(authorise);

  client.interceptors.response.use(
    (response: AxiosResponse) => {
      if (response.status === 401) {
        endSessionAfter401(bearerOf(response.config), response);
        return response;
      }
      // An error answer keeps its empty body, so the caller sees its reason phrase.
      const success = response.status >= 200 && response.status < 300;
      if (response.status === 204 || (success && isEmptyBody(response.data))) {
        response.data = { data: null };
      }
      return response;
    },
    (error: unknown) => {
      if (error instanceof AxiosError && error.response?.status === 401) {
        endSessionAfter401(bearerOf(error.config), error.response);
      }
      return Promise.reject(error);
    },
  );
}
