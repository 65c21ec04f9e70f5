import { ACCESS_TOKEN_KEY, AuthDataProvider, REFRESH_TOKEN_KEY } from '../data/auth/auth_data_provider';
import { AuthRepository } from '../data/auth/auth_repository';
import { MemoryKeyValueStore } from '../platform/memory_key_value_store';

// The real session layer over in-memory stores.
export function memorySession(backendBaseUrl: string, tokens?: { access: string; refresh: string }) {
  const secureStore = new MemoryKeyValueStore(
    tokens ? { [ACCESS_TOKEN_KEY]: tokens.access, [REFRESH_TOKEN_KEY]: tokens.refresh } : {},
  );
  const preferences = new MemoryKeyValueStore();
  const provider = new AuthDataProvider(secureStore, preferences, backendBaseUrl);
  const repository = new AuthRepository(provider);
  const stored = () => ({
    access: secureStore.values.get(ACCESS_TOKEN_KEY),
    refresh: secureStore.values.get(REFRESH_TOKEN_KEY),
  });
  return { secureStore, preferences, provider, repository, stored };
}
