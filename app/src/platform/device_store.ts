import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * What the app keeps on the device for the signed-in user: read answers and unsent changes.
 * On Android AsyncStorage keeps it in SQLite; in the browser, in the origin's local storage.
 */
export interface DeviceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Every key that starts with the prefix. */
  keys(prefix: string): Promise<string[]>;
  remove(keys: readonly string[]): Promise<void>;
}

export function createDeviceStore(): DeviceStore {
  return {
    get: (key) => AsyncStorage.getItem(key),
    set: (key, value) => AsyncStorage.setItem(key, value),
    keys: async (prefix) => (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix)),
    remove: (keys) => AsyncStorage.multiRemove(keys),
  };
}
