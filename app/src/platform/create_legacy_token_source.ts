import type { KeyValueStore } from './key_value_store';
import type { LegacyTokenSource } from './legacy_token_source';
import { createPreferences } from './preferences';

// The plain preferences under the bare key names: where the web build kept the
// tokens. An earlier Android build's preferences layer kept them in a file of its
// own with a prefix before each key; its reader comes with the native module and
// plugs in here as the Android variant of this file.
export function preferencesTokenSource(preferences: KeyValueStore): LegacyTokenSource {
  return {
    getToken: (key) => preferences.getItem(key),
    removeToken: (key) => preferences.removeItem(key),
  };
}

export function createLegacyTokenSource(): LegacyTokenSource {
  return preferencesTokenSource(createPreferences());
}
