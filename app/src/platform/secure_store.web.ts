import type { KeyValueStore } from './key_value_store';

// The web has no protected store; browser storage under its own prefix stands in,
// kept apart from the plain preferences that share the same localStorage.
export const WEB_SECURE_PREFIX = 'secure:';

export function createSecureStore(): KeyValueStore {
  return {
    getItem: async (key) => window.localStorage.getItem(WEB_SECURE_PREFIX + key),
    setItem: async (key, value) => window.localStorage.setItem(WEB_SECURE_PREFIX + key, value),
    removeItem: async (key) => window.localStorage.removeItem(WEB_SECURE_PREFIX + key),
  };
}
