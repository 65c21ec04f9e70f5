import type { VelkarChannelModule } from '../../modules/velkar-channel';
import type { LegacyTokenSource } from './legacy_token_source';

type LegacyValues = Pick<VelkarChannelModule, 'readLegacyValues' | 'removeLegacyValues'>;

// An earlier Android build's preferences layer kept the tokens in its own file, with a
// prefix before each key; the native module finds them there by the bare key name.
export function nativeTokenSource(module: LegacyValues): LegacyTokenSource {
  return {
    getToken: async (key) => (await module.readLegacyValues([key]))[key] ?? null,
    removeToken: (key) => module.removeLegacyValues([key]),
  };
}
