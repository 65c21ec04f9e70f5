import axios, { AxiosError } from 'axios';

import { isJsonObject } from '../../core/http/models/json';
import { ResponseHandler } from '../../core/http/response_handler';
import { AuthData } from './auth_data';

// Exchanges the refresh token for a new pair through a one-off client: 2xx only, no
// hooks and no instrumentation. Stores nothing. It has the clients' time limit: a
// renewal that never answers would hold the splash and the renewal flag for ever.
export async function renewTokens(backendBaseUrl: string, current: AuthData, timeoutMs: number): Promise<AuthData> {
  const client = axios.create({
    baseURL: backendBaseUrl,
    headers: { Authorization: `Bearer ${current.accessToken}` },
    timeout: timeoutMs,
    transitional: { clarifyTimeoutError: true },
  });
  let body: unknown;
  try {
    body = (await client.post<unknown>('/api/auth/refresh_token', { refresh_token: current.refreshToken })).data;
  } catch (error) {
    // The refusal in the error form the user can read ("[unauthorized] …"), or a lost connection.
    throw error instanceof AxiosError ? ResponseHandler.clientFailure(error) : error;
  }
  if (!isJsonObject(body) || typeof body.access_token !== 'string' || typeof body.refresh_token !== 'string') {
    throw new Error('refresh_token: malformed answer');
  }
  return AuthData.fromStrings(body.access_token, body.refresh_token);
}
