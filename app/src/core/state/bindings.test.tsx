import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BlocProvider, useBloc } from './bloc_provider';
import { Cubit } from './cubit';
import { useBlocBuilder } from './use_bloc_builder';
import { useBlocListener } from './use_bloc_listener';

class NumberCubit extends Cubit<number> {
  constructor(initial = 0) {
    super(initial);
  }

  burst(...values: number[]) {
    for (const value of values) this.emit(value);
  }
}

class OtherCubit extends Cubit<string> {
  constructor() {
    super('other');
  }
}

function EvenView({ cubit, renders }: { cubit: NumberCubit; renders: number[] }) {
  const state = useBlocBuilder(cubit, (value) => value % 2 === 0);
  renders.push(state);
  return <Text>shown {state}</Text>;
}

describe('useBlocBuilder', () => {
  it('starts from the current state and re-renders only for buildable states', () => {
    const cubit = new NumberCubit(3);
    const renders: number[] = [];
    render(<EvenView cubit={cubit} renders={renders} />);
    expect(screen.getByText('shown 3')).toBeTruthy();

    act(() => cubit.burst(5, 7));
    expect(screen.getByText('shown 3')).toBeTruthy();
    act(() => cubit.burst(8, 9));
    expect(screen.getByText('shown 8')).toBeTruthy();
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
    view.rerender(<Listener tag="b" />);
    act(() => cubit.burst(4));
    expect(seen).toEqual(['a:1', 'a:2', 'a:3', 'b:4']);
  });
});

describe('useBloc', () => {
  function Reader() {
    const cubit = useBloc(NumberCubit);
    return <Text>found {cubit.state}</Text>;
  }

  it('finds the nearest provided instance of the class', () => {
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
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader />)).toThrow(/no NumberCubit/);
  });
});
