import { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import type { AuthData } from '../../data/auth/auth_data';
import { renewTokens } from '../../data/auth/token_renewal';
import { errorKind } from '../app_exception/error_kind';
import { errorText } from '../app_exception/error_text';
import { SessionMissingError } from '../app_exception/session_missing_error';
import { refreshFlag } from './refresh_flag';

export interface SessionStore {
  getAuthData(): Promise<AuthData | null>;
  updateAuthData(authData: AuthData): Promise<void>;
  removeTokens(): Promise<void>;
}

interface HookOptions {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly raiseUncaught: (error: unknown) => void;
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
  const endSession = () => {
    session.removeTokens().catch(options.raiseUncaught);
  };

  // A 401 to a request sent with a token other than the stored one (sent while a
  // renewal ran) must not throw away the pair that renewal just stored.
  const endSessionAfter401 = (sent: string | undefined) => {
    session
      .getAuthData()
      .then((current) => {
        if (current && sent !== undefined && sent !== `Bearer ${current.accessToken}`) return;
        endSession();
      })
      .catch(endSession);
  };

  // A renewal may have ended between this request's read and its taking the flag;
  // its rotated pair is then in the store, and renewing again with the old refresh
  // token would count as reuse and revoke the session. Answers the access token to
  // send, or nothing when the session was ended meanwhile.
  const renewOrTakeStored = async (read: AuthData): Promise<string | null> => {
    const stored = await session.getAuthData();
    if (!stored) return null;
    if (stored.accessToken !== read.accessToken) return stored.accessToken;
    const renewed = await renewTokens(options.baseUrl, stored, options.timeoutMs);
    await session.updateAuthData(renewed);
    return renewed.accessToken;
  };

  // Resolves to the request to send, or rejects it. A failure of the stored session
  // or of the renewal rejects the request first, then ends the session, clears the
  // flag when this request was the one renewing, and is raised to the error guard.
  const authorise = (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> =>
    new Promise((send, refuse) => {
      let renewing = false;
      const run = async () => {
        try {
          const auth = await session.getAuthData();
          if (!auth) {
            refuse(rejection(config, new SessionMissingError()));
            return;
          }
          let token: string | null = auth.accessToken;
          // Check and set with no wait in between, so at most one renewal runs.
          if (auth.isAccessExpired() && !refreshFlag.isRefreshing) {
            refreshFlag.isRefreshing = true;
            renewing = true;
            token = await renewOrTakeStored(auth);
            refreshFlag.isRefreshing = false;
            renewing = false;
          }
          if (token === null) {
            refuse(rejection(config, new SessionMissingError()));
            return;
          }
          config.headers.set('Authorization', `Bearer ${token}`);
          send(config);
        } catch (failure) {
          refuse(rejection(config, failure));
          // A renewal lost on the way (no connection, a time-out, a server error) keeps
          // the session for the next try; only a refusal ends it.
          if (errorKind(failure) !== 'temporary') endSession();
          if (renewing) refreshFlag.isRefreshing = false;
          options.raiseUncaught(failure);
        }
      };
      void run();
    });

  client.interceptors.request.use(authorise);

  client.interceptors.response.use(
    (response: AxiosResponse) => {
      if (response.status === 401) {
        endSessionAfter401(bearerOf(response.config));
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
        endSessionAfter401(bearerOf(error.config));
      }
      return Promise.reject(error);
    },
  );
}
