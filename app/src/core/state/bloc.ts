/*
 * Dispatches each event object by its runtime class to a handler, which publishes new states
 * through the inherited emit.
 */
import { Cubit } from './cubit';

type EventClass<E, T extends E> = abstract new (...args: never[]) => T;
type Handler<T> = (event: T) => void | Promise<void>;

// Event-driven holder: each added event runs the handler registered for its class.
export abstract class Bloc<E extends object, S> extends Cubit<S> {
  private readonly _handlers: { type: EventClass<E, E>; handler: Handler<E> }[] = [];

  protected on<T extends E>(type: EventClass<E, T>, handler: Handler<T>): void {
    this._handlers.push({ type, handler: handler as Handler<E> });
  }

  add(event: E): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    // The first match in registration order wins, so a handler for a base class registered earlier
    // also takes its subclasses' events.
    const entry = this._handlers.find((h) => event instanceof h.type);
    if (!entry) {
      // Thrown synchronously, not as a rejected promise, so a catch on the answered promise would
      // not see it.
      throw new Error(`${this.constructor.name}: no handler for ${event.constructor.name}`);
    }
    return Promise.resolve(entry.handler(event));
  }
}
