type Listener = (reason: unknown) => void;

const listeners = new Set<Listener>();

// Told when the session hook ends the session (a refused renewal, a 401), with the refusal.
export function announceSessionEnded(reason: unknown): void {
  listeners.forEach((listener) => listener(reason));
}

export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
