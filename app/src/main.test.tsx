/*
 * Calls main() with the error guard, the locale and the crash reporter's library mocked, and
 * checks the order of start-up from what the mocks add to one shared list.
 */
import { main } from './main';

const mockSteps: string[] = [];

// The crash reporter's client must not be part of the start-up code.
jest.mock('@sentry/react-native', () => {
  mockSteps.push('crash reporter client loaded');
  return {};
});
jest.mock('./platform/error_guard', () => ({ installErrorGuard: () => mockSteps.push('guard') }));
jest.mock('./core/extensions/default_locale', () => ({
  setDefaultLocale: (locale: string) => mockSteps.push(`locale ${locale}`),
  defaultLocale: () => 'ru-RU',
}));
jest.mock('./core/http/http_api', () => {
  // The real factories still build the clients, so the wiring after them works as usual; the mock
  // only notes which was asked for.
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
  it('guards errors at once, without loading the crash reporter, then sets the locale and makes the services', async () => {
    main();
    // The four expected steps are recorded before main() returns. This timer turn lets waiting
    // promise callbacks run, so a client loaded just after start-up can show up as an extra step.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mockSteps).toEqual(['guard', 'locale ru-RU', 'authorised client', 'plain client']);
  });
});
