import { AppException } from './app_exception';
import { AppNetworkException } from './app_network_exception';

// The text form of any failure, as shown to the user.
export function errorText(error: unknown): string {
  if (error instanceof AppNetworkException || error instanceof AppException) return error.toString();
  if (error instanceof Error) return `Exception: ${error.message}`;
  return `Exception: ${String(error)}`;
}
