import { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import type { AuthData } from '../../data/auth/auth_data';
import { renewTokens } from '../../data/auth/token_renewal';
import { errorText } from '../app_exception/error_text';
import { refreshFlag } from './refresh_flag';

export interface SessionStore {
  getAuthData(): Promise<AuthData | null>;
  updateAuthData(authData: AuthData): Promise<void>;
  removeTokens(): Promise<void>;
}

interface HookOptions {
  readonly baseUrl: string;
  readonly raiseUncaught: (error: unknown) => void;
}

// A client error with an empty message; the reason travels as its cause.
function rejection(config: InternalAxiosRequestConfig, reason: string): AxiosError {
  const error = new AxiosError('', AxiosError.ERR_CANCELED, config);
  error.cause = new Error(reason);
  return error;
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

  // A renewal or session failure: reject the request, end the session, report it.
  const fail = (config: InternalAxiosRequestConfig, failure: unknown, ownRenewal: boolean): AxiosError => {
    const rejected = rejection(config, errorText(failure));
    endSession();
    if (ownRenewal) refreshFlag.isRefreshing = false;
    options.raiseUncaught(failure);
    return rejected;
  };

  client.interceptors.request.use(async (config) => {
    let auth: AuthData | null;
    try {
      auth = await session.getAuthData();
    } catch (failure) {
      throw fail(config, failure, false);
    }
    if (!auth) throw rejection(config, 'Token is empty');

    let token = auth.accessToken;
    // Check and set with no wait in between, so at most one renewal runs.
    if (auth.isAccessExpired() && !refreshFlag.isRefreshing) {
      refreshFlag.isRefreshing = true;
      try {
        const renewed = await renewTokens(options.baseUrl, auth);
        await session.updateAuthData(renewed);
        token = renewed.accessToken;
      } catch (failure) {
        throw fail(config, failure, true);
      }
      refreshFlag.isRefreshing = false;
    }
    config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });

  client.interceptors.response.use(
    (response: AxiosResponse) => {
      if (response.status === 401) {
        endSessionAfter401(bearerOf(response.config));
        return response;
      }
      if (response.status === 204 || response.data === '') {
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
