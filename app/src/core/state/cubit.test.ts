/** @jest-environment node */
import { Bloc } from './bloc';
import { Cubit } from './cubit';

class CounterCubit extends Cubit<number> {
  constructor() {
    super(0);
  }

  /**
   * Emissions follow each other in one synchronous loop, with no tick between them; emit is
   * protected, so the tests reach it through this method.
   */
  burst(...values: number[]) {
    for (const value of values) this.emit(value);
  }
}

describe('Cubit', () => {
  it('delivers every emission of a burst, equal ones included, to every listener', () => {
    const cubit = new CounterCubit();
    const first: number[] = [];
    const second: number[] = [];
    cubit.subscribe((state) => first.push(state));
    cubit.subscribe((state) => second.push(state));
    // The repeated 1 matters: emit compares nothing with the previous state, so an equal value
    // still counts as an emission.
    cubit.burst(1, 1, 2);
    expect(first).toEqual([1, 1, 2]);
    expect(second).toEqual([1, 1, 2]);
    expect(cubit.state).toBe(2);
  });

  it('delivers an emission made during delivery after the current one, in one order to every listener', () => {
    const cubit = new CounterCubit();
    const seen: string[] = [];
    cubit.subscribe((state) => {
      seen.push(`first:${state}`);
      // The nested emits find a delivery already running, so 2 and 3 are only queued. The outer
      // loop first hands 1 to the second listener, then takes 2 and 3 from the queue.
      if (state === 1) cubit.burst(2, 3);
    });
    cubit.subscribe((state) => seen.push(`second:${state}`));
    cubit.burst(1);
    expect(seen).toEqual(['first:1', 'second:1', 'first:2', 'second:2', 'first:3', 'second:3']);
    expect(cubit.state).toBe(3);
  });

  it('a failing listener stops neither the others nor the emissions after it; the emitter gets the error', () => {
    const cubit = new CounterCubit();
    const seen: number[] = [];
    cubit.subscribe((state) => {
      if (state === 1) throw new Error('listener failed');
    });
    cubit.subscribe((state) => seen.push(state));
    // The error is rethrown only after the queue is drained and the delivering flag is reset,
    // which is why the second listener has 1 and the next burst still works.
    expect(() => cubit.burst(1)).toThrow('listener failed');
    cubit.burst(2);
    expect(seen).toEqual([1, 2]);
  });

  it('stops delivering to an unsubscribed listener, also one removed during delivery', () => {
    const cubit = new CounterCubit();
    const seen: number[] = [];
    const unsubscribe = cubit.subscribe((state) => {
      seen.push(state);
      // Delivery walks a copy of the subscriptions but checks membership before each call, so
      // removal in the middle of a pass neither skips the other listener nor lets 2 through.
      unsubscribe();
    });
    const other: number[] = [];
    cubit.subscribe((state) => other.push(state));
    cubit.burst(1, 2);
    expect(seen).toEqual([1]);
    expect(other).toEqual([1, 2]);
  });

  it('drops emissions after close and keeps the last state', async () => {
    const cubit = new CounterCubit();
    const seen: number[] = [];
    cubit.subscribe((state) => seen.push(state));
    cubit.burst(1);
    await cubit.close();
    // After close, emit returns before it assigns the state, so 1 stays readable as the last
    // state.
    cubit.burst(2);
    expect(cubit.isClosed).toBe(true);
    expect(cubit.state).toBe(1);
    expect(seen).toEqual([1]);
  });
});

abstract class CounterEvent {}
class Added extends CounterEvent {
  constructor(readonly by: number) {
    super();
  }
}
class Reset extends CounterEvent {}
class Unknown extends CounterEvent {}

class CounterBloc extends Bloc<CounterEvent, number> {
  constructor() {
    super(0);
    // The state is read after the await, so the sum uses whatever is current at that moment;
    // callers await add to see the result.
    this.on(Added, async (event) => {
      await Promise.resolve();
      this.emit(this.state + event.by);
    });
    this.on(Reset, () => this.emit(0));
  }
}

describe('Bloc', () => {
  it('runs the handler of the event class and fails on an event nobody handles', async () => {
    const bloc = new CounterBloc();
    await bloc.add(new Added(2));
    await bloc.add(new Added(3));
    // 0 + 2 gives 2, then 2 + 3 gives 5, because the first add finished before the second began.
    expect(bloc.state).toBe(5);
    await bloc.add(new Reset());
    expect(bloc.state).toBe(0);
    // The call is wrapped in a function because add throws here directly instead of answering a
    // rejected promise.
    expect(() => bloc.add(new Unknown())).toThrow(/no handler/);
  });

  it('ignores events after close', async () => {
    const bloc = new CounterBloc();
    await bloc.close();
    // A closed bloc answers a resolved promise without looking for a handler, so this await
    // finishes normally.
    await bloc.add(new Added(1));
    expect(bloc.state).toBe(0);
  });
});
