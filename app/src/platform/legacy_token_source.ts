// Where an earlier installation left the session tokens in plain text. The tokens
// are read from it once, moved to the protected store, and removed from it.
export interface LegacyTokenSource {
  getToken(key: string): Promise<string | null>;
  removeToken(key: string): Promise<void>;
}
