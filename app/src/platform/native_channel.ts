import * as Device from 'expo-device';
import { Linking } from 'react-native';

import { loadVelkarChannelModule, type VelkarChannelModule } from '../../modules/velkar-channel';
import type { NativeChannel } from './native_channel_contract';

export type { NativeChannel } from './native_channel_contract';

export const NO_NATIVE_MODULE = 'Модуль установки обновлений недоступен в этой сборке';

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
      if (!sources.module) throw new Error(NO_NATIVE_MODULE);
      return (await sources.module.installAppFromFile(filePath)) ?? null;
    },
    launchURL: async ({ url }) => {
      await sources.openURL(url);
    },
  };
}
