import axios, { type AxiosInstance } from 'axios';

import { announceSessionEnded } from '../navigation/session_end';
import { settings } from '../settings';
import { installAuthInterceptors, type SessionStore } from './auth_interceptors';
import { parseDeclaredJson } from './declared_json';
import { noteServerDate } from './server_clock';
import { HTTP_TIME_LIMIT_MS } from './time_limit';

export interface HttpClientOptions {
  readonly baseUrl: string;
  // One overall limit, also for the renewal the authorised client makes.
  readonly timeoutMs: number;
  // How a failed renewal is raised to the error guard; nobody waits for the hook.
  readonly raiseUncaught: (error: unknown) => void;
  // Told when the authorised client has ended the session, with the refusal that ended it.
  readonly sessionEnded: (reason: unknown) => void;
}

function defaultOptions(): HttpClientOptions {
  return {
    baseUrl: settings.backendBaseUrl,
    timeoutMs: HTTP_TIME_LIMIT_MS,
    sessionEnded: announceSessionEnded,
    raiseUncaught: (error) => {
      setTimeout(() => {
        throw error;
      }, 0);
    },
  };
}

function newClient(options: HttpClientOptions): AxiosInstance {
  const client = axios.create({
    baseURL: options.baseUrl,
    headers: { 'Content-Type': 'application/json' },
    timeout: options.timeoutMs,
    // A time-out is ETIMEDOUT, not the ECONNABORTED of an aborted request.
    transitional: { clarifyTimeoutError: true },
    responseType: 'text',
    transformResponse: [parseDeclaredJson],
    // Every answer with a status is the response handler's to judge.
    validateStatus: () => true,
  });
  client.interceptors.response.use((response) => {
    noteServerDate(response.headers.date);
    return response;
  });
  return client;
}

export const HttpAPI = {
  newDio(authRepository: SessionStore, options: Partial<HttpClientOptions> = {}): AxiosInstance {
    const full = { ...defaultOptions(), ...options };
    const client = newClient(full);
    installAuthInterceptors(client, authRepository, full);
    return client;
  },

  newDioWithoutAuth(options: Partial<HttpClientOptions> = {}): AxiosInstance {
    return newClient({ ...defaultOptions(), ...options });
  },
};
