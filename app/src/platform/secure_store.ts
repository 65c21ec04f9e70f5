/*
 * Adapts expo-secure-store's item functions to the key-value contract, adding no key prefix and no
 * error handling, so rejections reach the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './key_value_store';

// The platform's protected credential store (Android Keystore-backed).
export function createSecureStore(): KeyValueStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
