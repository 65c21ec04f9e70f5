import type { KeyValueStore } from './key_value_store';
import type { LegacyTokenSource } from './legacy_token_source';

// The plain preferences under the bare key names, where the web build kept the tokens.
export function preferencesTokenSource(preferences: KeyValueStore): LegacyTokenSource {
  return {
    getToken: (key) => preferences.getItem(key),
    removeToken: (key) => preferences.removeItem(key),
  };
}
