/*
 * Assembles the session layer for tests: a provider over in-memory stores, a repository over the
 * provider and, when wanted, an HTTP client over the repository. Each call builds new stores, so
 * sessions share no tokens. The stores are returned next to the objects that use them, so a test
 * can arrange or check tokens underneath the layer.
 */
import { HttpAPI } from '../core/http/http_api';
import { ACCESS_TOKEN_KEY, AuthDataProvider, REFRESH_TOKEN_KEY } from '../data/auth/auth_data_provider';
import { AuthRepository } from '../data/auth/auth_repository';
import { FakeLegacyTokenSource } from '../platform/fake_legacy_token_source';
import type { KeyValueStore } from '../platform/key_value_store';
import { MemoryKeyValueStore } from '../platform/memory_key_value_store';

interface SessionOptions {
  // Wraps the protected store, for example to make its reads slow.
  readonly wrapSecureStore?: (store: MemoryKeyValueStore) => KeyValueStore;
  readonly renewalTimeoutMs?: number;
}

// The real session layer over in-memory stores.
export function memorySession(
  backendBaseUrl: string,
  tokens?: { access: string; refresh: string },
  options: SessionOptions = {},
) {
  // Without a pair the store starts empty, with neither key present.
  const secureStore = new MemoryKeyValueStore(
    tokens ? { [ACCESS_TOKEN_KEY]: tokens.access, [REFRESH_TOKEN_KEY]: tokens.refresh } : {},
  );
  const legacyTokens = new FakeLegacyTokenSource();
  // The provider works through the wrapper when there is one, while `stored` below reads the bare
  // store, so checks are not slowed or altered by it.
  const provider = new AuthDataProvider(
    options.wrapSecureStore?.(secureStore) ?? secureStore,
    legacyTokens,
    backendBaseUrl,
    options.renewalTimeoutMs,
  );
  const repository = new AuthRepository(provider);
  // A function, not a snapshot: each call reads the tokens as they are now, for example after a
  // renewal.
  const stored = () => ({
    access: secureStore.values.get(ACCESS_TOKEN_KEY),
    refresh: secureStore.values.get(REFRESH_TOKEN_KEY),
  });
  return { secureStore, legacyTokens, provider, repository, stored };
}

/**
 * `memorySession` holding the pair, and the authorised client over it against `baseUrl`,
 * which collects what it raises uncaught.
 */
export function signedInClient(
  baseUrl: string,
  tokens: { access: string; refresh: string },
  options: SessionOptions & { readonly timeoutMs?: number } = {},
) {
  const session = memorySession(baseUrl, tokens, options);
  const uncaught: unknown[] = [];
  // The timeout key is left out when unset, not passed as undefined. Uncaught errors land in a
  // list that the test can assert on.
  const client = HttpAPI.newDio(session.repository, {
    baseUrl,
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
    raiseUncaught: (error) => uncaught.push(error),
  });
  return { ...session, client, uncaught };
}
