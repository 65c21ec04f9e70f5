// The server's clock, as its answers' Date header tells it. A device clock far behind would
// make an access token look valid that the server treats as expired (and its 401 would end
// the session); token expiry is judged on the server's time instead.
let offsetMs = 0;

// The header has whole seconds; a smaller difference is no skew.
const SKEW_MS = 5_000;

/** Notes the Date header of an answer received now. */
export function noteServerDate(header: unknown, receivedAt: number = Date.now()): void {
  if (typeof header !== 'string') return;
  const server = Date.parse(header);
  if (Number.isNaN(server)) return;
  const difference = server - receivedAt;
  offsetMs = Math.abs(difference) > SKEW_MS ? difference : 0;
}

/** Now on the server's clock, as far as its answers told. */
export function serverNow(): number {
  return Date.now() + offsetMs;
}

/** Forgets what was learnt (tests). */
export function resetServerClock(): void {
  offsetMs = 0;
}
