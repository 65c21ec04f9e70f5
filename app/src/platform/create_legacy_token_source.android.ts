import { loadVelkarChannelModule } from '../../modules/velkar-channel';
import type { LegacyTokenSource } from './legacy_token_source';
import { nativeTokenSource } from './native_token_source';
import { preferencesTokenSource } from './preferences_token_source';
import { createPreferences } from './preferences';

// The earlier build's own preference files, read by the native module; without the
// module (Expo Go) only the plain preferences can be looked at.
export function createLegacyTokenSource(): LegacyTokenSource {
  const module = loadVelkarChannelModule();
  return module ? nativeTokenSource(module) : preferencesTokenSource(createPreferences());
}
