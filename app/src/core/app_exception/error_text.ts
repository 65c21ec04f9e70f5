import { AppException } from './app_exception';
import { AppNetworkException } from './app_network_exception';

// Refusals whose own text says all the user needs ("Этот чек уже внесён 15 января 2024").
const PLAIN_REFUSALS = new Set(['duplicate_receipt']);

// The text form of any failure, as shown to the user.
export function errorText(error: unknown): string {
  if (error instanceof AppNetworkException && PLAIN_REFUSALS.has(error.key)) return error.message;
  if (error instanceof AppNetworkException || error instanceof AppException) return error.toString();
  if (error instanceof Error) return `Exception: ${error.message}`;
  return `Exception: ${String(error)}`;
}
