import { requireOptionalNativeModule } from 'expo';

// What the Kotlin module exposes; absent where no native build carries it (web, tests, Expo Go).
export interface VelkarChannelModule {
  // Starts the system installer for a package signed like the installed app; rejects otherwise.
  installAppFromFile(filePath: string): Promise<number | null>;
  // Values found under the given key names in the app's plain preference files, whatever prefix
  // an earlier build's preferences layer put before them.
  readLegacyValues(keys: string[]): Promise<Record<string, string>>;
  // Removes those keys from every plain preference file that holds them.
  removeLegacyValues(keys: string[]): Promise<void>;
}

export function loadVelkarChannelModule(): VelkarChannelModule | null {
  return requireOptionalNativeModule<VelkarChannelModule>('VelkarChannel');
}
