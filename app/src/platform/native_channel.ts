/*
 * Builds the phone's channel over three sources: the native module, the ABI list and the link
 * opener. The real platform supplies them by default, and a caller may pass its own instead.
 * Installation goes through the module, and its failures are reworded before they reach the
 * caller.
 */
import * as Device from 'expo-device';
import { Linking } from 'react-native';

import { loadVelkarChannelModule, type VelkarChannelModule } from '../../modules/velkar-channel';
import { AppException } from '../core/app_exception/app_exception';
import type { NativeChannel } from './native_channel_contract';

export type { NativeChannel } from './native_channel_contract';

export const NO_NATIVE_MODULE = 'Модуль установки обновлений недоступен в этой сборке';

const CAUSED_BY = '→ Caused by: ';

// Expo wraps a module's failure as "Call to function … has been rejected.\n→ Caused by: …";
// the user reads only the module's own text.
function nativeFailure(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  // The last marker counts, so with nested causes "A → Caused by: B → Caused by: C" gives "C". A
  // message without the marker is kept whole.
  const at = error.message.lastIndexOf(CAUSED_BY);
  return new AppException(at < 0 ? error.message : error.message.slice(at + CAUSED_BY.length));
}

export interface NativeChannelSources {
  readonly module: VelkarChannelModule | null;
  readonly supportedAbis: () => readonly unknown[] | null;
  readonly openURL: (url: string) => Promise<unknown>;
}

function platformSources(): NativeChannelSources {
  return {
    module: loadVelkarChannelModule(),
    supportedAbis: () => Device.supportedCpuArchitectures,
    openURL: (url) => Linking.openURL(url),
  };
}

export function createNativeChannel(sources: NativeChannelSources = platformSources()): NativeChannel {
  return {
    getSupportedAbis: async () => sources.supportedAbis(),
    installAppFromFile: async ({ filePath }) => {
      // Checked at the call, not at creation, so a build without the module can still read ABIs
      // and open links.
      if (!sources.module) throw new AppException(NO_NATIVE_MODULE);
      try {
        return (await sources.module.installAppFromFile(filePath)) ?? null;
      } catch (error) {
        throw nativeFailure(error);
      }
    },
    launchURL: async ({ url }) => {
      await sources.openURL(url);
    },
  };
}
