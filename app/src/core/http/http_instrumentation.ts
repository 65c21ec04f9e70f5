import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';

import type { CrashReporter } from '../../platform/crash_reporter';

// Records method, path, status and duration of each request: never bodies or header values.
export function attachHttpInstrumentation(client: AxiosInstance, reporter: CrashReporter): void {
  const started = new WeakMap<InternalAxiosRequestConfig, number>();

  const record = (config: InternalAxiosRequestConfig | undefined, status?: number) => {
    const start = config ? started.get(config) : undefined;
    if (!config || start === undefined) return;
    reporter.recordHttpRequest({
      method: (config.method ?? 'get').toUpperCase(),
      path: (config.url ?? '').split('?')[0],
      status,
      durationMs: Date.now() - start,
    });
  };

  client.interceptors.request.use((config) => {
    // A read of the copy kept on the device is no request.
    if (config.readSource === 'kept') return config;
    started.set(config, Date.now());
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      record(response.config, response.status);
      return response;
    },
    (error: { config?: InternalAxiosRequestConfig; response?: { status: number } }) => {
      record(error.config, error.response?.status);
      return Promise.reject(error);
    },
  );
}
