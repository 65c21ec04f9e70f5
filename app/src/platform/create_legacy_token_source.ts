import type { LegacyTokenSource } from './legacy_token_source';
import { preferencesTokenSource } from './preferences_token_source';
import { createPreferences } from './preferences';

// On the web (and iOS) the earlier tokens sat in the plain preferences; Android has its own variant.
export function createLegacyTokenSource(): LegacyTokenSource {
  return preferencesTokenSource(createPreferences());
}
