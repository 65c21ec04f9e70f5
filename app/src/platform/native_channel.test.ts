/** @jest-environment node */
import type { VelkarChannelModule } from '../../modules/velkar-channel';
import { errorText } from '../core/app_exception/error_text';
import { createNativeChannel, NO_NATIVE_MODULE, type NativeChannelSources } from './native_channel';
import { createNativeChannel as createWebChannel, WEB_CANNOT_INSTALL } from './native_channel.web';

/**
 * The install step is the test's own function, so each test decides whether the module answers or
 * rejects. The two legacy methods do nothing and only complete the module's type.
 */
function fakeModule(install: (path: string) => Promise<number | null>): VelkarChannelModule {
  return {
    installAppFromFile: install,
    readLegacyValues: async () => ({}),
    removeLegacyValues: async () => undefined,
  };
}

describe('native channel on the phone', () => {
  // Overrides are spread last, so a test replaces just the source it cares about. Addresses go
  // into an array returned beside the channel, and no real link is opened.
  function channelWith(overrides: Partial<NativeChannelSources>) {
    const opened: string[] = [];
    const channel = createNativeChannel({
      module: null,
      supportedAbis: () => ['arm64-v8a', 'armeabi-v7a'],
      // push answers the new length, which the source's Promise<unknown> type allows; launchURL
      // drops it.
      openURL: async (url) => opened.push(url),
      ...overrides,
    });
    return { channel, opened };
  }

  it('answers the device ABIs and opens addresses through the platform', async () => {
    const { channel, opened } = channelWith({});
    await expect(channel.getSupportedAbis()).resolves.toEqual(['arm64-v8a', 'armeabi-v7a']);
    await channel.launchURL({ url: 'https://velkar.example' });
    expect(opened).toEqual(['https://velkar.example']);
  });

  it('hands the package path to the module and passes on its refusal in its own words', async () => {
    const paths: string[] = [];
    // The comma expression records the path first and then yields null, the module's answer that
    // the next line expects back.
    const ok = channelWith({ module: fakeModule(async (path) => (paths.push(path), null)) }).channel;
    await expect(ok.installAppFromFile({ filePath: '/cache/velkar.apk' })).resolves.toBeNull();
    expect(paths).toEqual(['/cache/velkar.apk']);

    // As Expo hands a module's failure over.
    const refusal = new Error(
      "Call to function 'VelkarChannel.installAppFromFile' has been rejected.\n→ Caused by: Пакет обновления подписан другим ключом",
    );
    const refused = channelWith({ module: fakeModule(async () => Promise.reject(refusal)) }).channel;
    // Catching here turns the rejection into a plain value for errorText to read. Only the part
    // after the "Caused by" marker must survive, without the line about the rejected call.
    const failure = refused.installAppFromFile({ filePath: '/cache/velkar.apk' }).catch((error: unknown) => error);
    expect(errorText(await failure)).toBe('Пакет обновления подписан другим ключом');
  });

  it('fails installation clearly where the build carries no module', async () => {
    const { channel } = channelWith({ module: null });
    await expect(channel.installAppFromFile({ filePath: '/cache/velkar.apk' })).rejects.toThrow(NO_NATIVE_MODULE);
  });
});

describe('native channel in the browser', () => {
  // The node environment has no window, so these tests put one on the global object. The web
  // channel looks window up when launchURL runs, not when the channel is created.
  const scope = globalThis as { window?: unknown };
  // Without this, one test's fake window would still be there for the next.
  afterEach(() => delete scope.window);

  it('has no ABIs, refuses installation with a clear text and opens links in a new tab', async () => {
    const opened: unknown[][] = [];
    // Collecting the whole argument list lets the test check the target and the window features as
    // well as the address.
    scope.window = { open: (...args: unknown[]) => opened.push(args) };
    const channel = createWebChannel();
    await expect(channel.getSupportedAbis()).resolves.toBeNull();
    await expect(channel.installAppFromFile({ filePath: '/x.apk' })).rejects.toThrow(WEB_CANNOT_INSTALL);
    await channel.launchURL({ url: 'https://velkar.example' });
    expect(opened).toEqual([['https://velkar.example', '_blank', 'noopener,noreferrer']]);
  });

  it('swallows a blocked pop-up', async () => {
    scope.window = {
      // The throw is synchronous, inside launchURL's try block, so the promise still resolves with
      // undefined.
      open: () => {
        throw new Error('blocked');
      },
    };
    await expect(createWebChannel().launchURL({ url: 'https://velkar.example' })).resolves.toBeUndefined();
  });
});
