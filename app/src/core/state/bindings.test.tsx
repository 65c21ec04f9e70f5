/*
 * Exercises the hooks that tie a Cubit to React: building from chosen states, listening to every
 * emission, and creating, providing and closing the holder. Small cubits emit on demand, and
 * components record what they receive in arrays outside React, so the tests can check the order
 * and number of deliveries as well as the text on screen. Several cases emit from a child's
 * effects during mounting, when a subscription made in the parent's own effect would come too
 * late.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { Text } from 'react-native';

import { BlocProvider, useBloc } from './bloc_provider';
import { Cubit } from './cubit';
import { useBlocBuilder } from './use_bloc_builder';
import { useBlocListener } from './use_bloc_listener';
import { useCubit } from './use_cubit';

class NumberCubit extends Cubit<number> {
  constructor(initial = 0) {
    super(initial);
  }

  /**
   * Emits all values in one synchronous loop. React has no chance to render between them inside
   * act, so a listener that relied on renders would miss the earlier ones.
   */
  burst(...values: number[]) {
    for (const value of values) this.emit(value);
  }
}

class OtherCubit extends Cubit<string> {
  constructor() {
    super('other');
  }
}

/**
 * Adds its state to the array on each render, which lets a test count renders and not just see the
 * last text.
 */
function EvenView({ cubit, renders }: { cubit: NumberCubit; renders: number[] }) {
  const state = useBlocBuilder(cubit, (value) => value % 2 === 0);
  renders.push(state);
  return <Text>shown {state}</Text>;
}

describe('useBlocBuilder', () => {
  // The starting 3 is odd and still shown: the condition applies to later states, not to the first
  // one.
  it('starts from the current state and re-renders only for buildable states', () => {
    const cubit = new NumberCubit(3);
    const renders: number[] = [];
    render(<EvenView cubit={cubit} renders={renders} />);
    expect(screen.getByText('shown 3')).toBeTruthy();

    act(() => cubit.burst(5, 7));
    expect(screen.getByText('shown 3')).toBeTruthy();
    // The 9 is the cubit's latest state, but the last one to pass the condition is 8, and that is
    // what has to be shown.
    act(() => cubit.burst(8, 9));
    expect(screen.getByText('shown 8')).toBeTruthy();
    // Renders with the initial 3 are left out of the count, so what is checked is that 8 caused
    // exactly one render and that 5, 7 and 9 never reached the view.
    expect(renders.filter((value) => value !== 3)).toEqual([8]);
  });
});

describe('useBlocListener', () => {
  it('sees every emission of a burst with the latest listener', () => {
    const cubit = new NumberCubit();
    const seen: string[] = [];
    function Listener({ tag }: { tag: string }) {
      useBlocListener(cubit, (state) => seen.push(`${tag}:${state}`));
      return null;
    }
    const view = render(<Listener tag="a" />);
    act(() => cubit.burst(1, 2, 3));
    // Only the tag changes and the cubit stays the same. The 4 must therefore arrive as "b:4",
    // through the closure of the latest render and not the one from mounting.
    view.rerender(<Listener tag="b" />);
    act(() => cubit.burst(4));
    expect(seen).toEqual(['a:1', 'a:2', 'a:3', 'b:4']);
  });
});

// Children run their effects before their parents do.
function EmitOnMount({ cubit, values }: { cubit: NumberCubit; values: number[] }) {
  // The array is a dependency, so it has to keep its identity between renders; a new one each time
  // would emit the values again.
  useEffect(() => cubit.burst(...values), [cubit, values]);
  return null;
}

describe('states emitted by a child as it mounts', () => {
  it('reach the listener and the builder of the component above', () => {
    const cubit = new NumberCubit();
    const seen: number[] = [];
    const values = [2, 3];
    function Screen({ children }: { children: ReactNode }) {
      useBlocListener(cubit, (state) => seen.push(state));
      const state = useBlocBuilder(cubit, (value) => value % 2 === 0);
      return (
        <>
          <Text>shown {state}</Text>
          {children}
        </>
      );
    }
    render(
      <Screen>
        <EmitOnMount cubit={cubit} values={values} />
      </Screen>,
    );
    // The listener gets both states, while the builder above accepts the even 2 and passes over
    // the 3 that follows it.
    expect(seen).toEqual([2, 3]);
    expect(screen.getByText('shown 2')).toBeTruthy();
  });
});

describe('useCubit', () => {
  // Layout effects of children run even before their parents' layout effects.
  function EmitOnLayout({ values }: { values: number[] }) {
    const cubit = useBloc(NumberCubit);
    // Emits earlier than EmitOnMount does, before the parent's layout effects have run, which
    // makes it the stricter case for a subscription made above.
    useLayoutEffect(() => cubit.burst(...values), [cubit, values]);
    return null;
  }

  it('creates the holder once, lets its listeners see what children emit while mounting, and closes it on unmount', () => {
    const factory = jest.fn(() => new NumberCubit());
    const seen: number[] = [];
    const values = [1, 2];
    let created: NumberCubit | undefined;
    let rerender: () => void = () => undefined;
    function Screen() {
      const cubit = useCubit(factory);
      created = cubit;
      const [, setTick] = useState(0);
      // Hands the test a way to render Screen again from inside, without new props or a remount.
      rerender = () => setTick((tick) => tick + 1);
      useBlocListener(cubit, (state) => seen.push(state));
      return (
        <BlocProvider value={cubit}>
          <EmitOnLayout values={values} />
        </BlocProvider>
      );
    }
    const view = render(<Screen />);
    act(() => rerender());
    // Still one delivery of each value after the second render: the cubit and the array are the
    // same, so the child's layout effect did not run again, and the factory was not called again
    // either.
    expect(seen).toEqual([1, 2]);
    expect(factory).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(created?.isClosed).toBe(true);
  });

  it('BlocProvider with create owns the holder in the same way', () => {
    const seen: number[] = [];
    let created: NumberCubit | undefined;
    function Reader() {
      const cubit = useBloc(NumberCubit);
      created = cubit;
      useBlocListener(cubit, (state) => seen.push(state));
      // The inline array is new on each render of Reader, so a second render would emit 4 again
      // and the check below would find two entries.
      return <EmitOnLayout values={[4]} />;
    }
    const view = render(
      <BlocProvider create={() => new NumberCubit(3)}>
        <Reader />
      </BlocProvider>,
    );
    // The initial 3 is missing on purpose: a listener hears emissions, not the state the holder
    // starts with.
    expect(seen).toEqual([4]);
    view.unmount();
    expect(created?.isClosed).toBe(true);
  });
});

describe('useBloc', () => {
  function Reader() {
    const cubit = useBloc(NumberCubit);
    return <Text>found {cubit.state}</Text>;
  }

  it('finds the nearest provided instance of the class', () => {
    // Two number cubits are in reach, with another class between them; the inner one, holding 2,
    // has to win over the outer 1.
    render(
      <BlocProvider value={new NumberCubit(1)}>
        <BlocProvider value={new OtherCubit()}>
          <BlocProvider value={new NumberCubit(2)}>
            <Reader />
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>,
    );
    expect(screen.getByText('found 2')).toBeTruthy();
  });

  it('skips providers of other classes and fails when none fits', () => {
    render(
      <BlocProvider value={new NumberCubit(1)}>
        <BlocProvider value={new OtherCubit()}>
          <Reader />
        </BlocProvider>
      </BlocProvider>,
    );
    expect(screen.getByText('found 1')).toBeTruthy();
    // React logs an error thrown while rendering, and the mock keeps that expected output out of
    // the test run.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader />)).toThrow(/no NumberCubit/);
  });
});
