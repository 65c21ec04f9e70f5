import axios, { type AxiosInstance, type AxiosResponseTransformer } from 'axios';

import { settings } from '../settings';
import { installAuthInterceptors, type SessionStore } from './auth_interceptors';

export interface HttpClientOptions {
  readonly baseUrl: string;
  // React Native's axios has one overall limit instead of separate connect/send/receive ones.
  readonly timeoutMs: number;
  // How a failed renewal is raised to the error guard; nobody waits for the hook.
  readonly raiseUncaught: (error: unknown) => void;
}

const DEFAULT_TIMEOUT_MS = 20000;

function defaultOptions(): HttpClientOptions {
  return {
    baseUrl: settings.backendBaseUrl,
    timeoutMs: DEFAULT_TIMEOUT_MS,
    raiseUncaught: (error) => {
      setTimeout(() => {
        throw error;
      }, 0);
    },
  };
}

// Only a body declared as JSON is parsed; any other body stays text. An empty
// JSON body is no value at all (undefined), unlike a JSON null.
const parseDeclaredJson: AxiosResponseTransformer = (data, headers) => {
  const type = String(headers?.['content-type'] ?? '');
  if (typeof data !== 'string' || !/[/+]json\b/i.test(type)) return data;
  return data === '' ? undefined : JSON.parse(data);
};

function newClient(options: HttpClientOptions): AxiosInstance {
  return axios.create({
    baseURL: options.baseUrl,
    headers: { 'Content-Type': 'application/json' },
    timeout: options.timeoutMs,
    responseType: 'text',
    transformResponse: [parseDeclaredJson],
    // Every answer with a status is the response handler's to judge.
    validateStatus: () => true,
  });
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
