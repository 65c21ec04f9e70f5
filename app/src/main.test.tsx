import { main } from './main';

const mockSteps: string[] = [];
const mockStartup = { finish: (): void => undefined };

// The reporter's start-up stays pending until the test lets it finish.
jest.mock('./platform/sentry_crash_reporter', () => {
  const { MemoryCrashReporter } = jest.requireActual<typeof import('./platform/memory_crash_reporter')>(
    './platform/memory_crash_reporter',
  );
  return {
    createSentryCrashReporter: () =>
      Object.assign(new MemoryCrashReporter(), {
        init: (options: { dsn: string; tracesSampleRate: number }) => {
          mockSteps.push(`init ${options.tracesSampleRate}`);
          return new Promise<void>((resolve) => (mockStartup.finish = resolve));
        },
      }),
  };
});
jest.mock('./platform/error_guard', () => ({ installErrorGuard: () => mockSteps.push('guard') }));
jest.mock('./core/extensions/default_locale', () => ({
  setDefaultLocale: (locale: string) => mockSteps.push(`locale ${locale}`),
  defaultLocale: () => 'ru-RU',
}));
jest.mock('./core/http/http_api', () => {
  const actual = jest.requireActual<typeof import('./core/http/http_api')>('./core/http/http_api');
  return {
    HttpAPI: {
      newDio: (...args: Parameters<typeof actual.HttpAPI.newDio>) => {
        mockSteps.push('authorised client');
        return actual.HttpAPI.newDio(...args);
      },
      newDioWithoutAuth: (...args: Parameters<typeof actual.HttpAPI.newDioWithoutAuth>) => {
        mockSteps.push('plain client');
        return actual.HttpAPI.newDioWithoutAuth(...args);
      },
    },
  };
});

describe('main', () => {
  it('starts crash reporting first and waits for it, then the guard, the locale and the services', async () => {
    main();
    await Promise.resolve();
    expect(mockSteps).toEqual(['init 1']);

    mockStartup.finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mockSteps).toEqual(['init 1', 'guard', 'locale ru-RU', 'authorised client', 'plain client']);
  });
});
