import { createContext, useContext } from 'react';
import { Text } from 'react-native-paper';

import { yMMMMd } from '../../../core/extensions/number_format_extension';
import { useBlocBuilder } from '../../../core/state/use_bloc_builder';
import type { CarPaceCubit } from './car_pace_cubit';
import { expectedServiceDate } from './expected_service_date';

/** The services screen's pace; a panel shown without one shows no date. */
export const CarPaceContext = createContext<CarPaceCubit | null>(null);

function PacedLine({ cubit, kmLeft }: { cubit: CarPaceCubit; kmLeft: number }) {
  const { kmPerDay } = useBlocBuilder(cubit);
  const due = expectedServiceDate(kmLeft, kmPerDay, new Date());
  return due ? <Text variant="bodyMedium">{`Ожидается около ${yMMMMd(due)}`}</Text> : null;
}

/** "Ожидается около {date}" under the km left, when the car's pace tells the day. */
export function ExpectedServiceDateLine({ kmLeft }: { kmLeft: number }) {
  const cubit = useContext(CarPaceContext);
  return cubit ? <PacedLine cubit={cubit} kmLeft={kmLeft} /> : null;
}
