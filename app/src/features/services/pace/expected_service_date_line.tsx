import { createContext, useContext } from 'react';
import { Text } from 'react-native-paper';

import { yMMMMd } from '../../../core/extensions/number_format_extension';
import { useBlocBuilder } from '../../../core/state/use_bloc_builder';
import type { CarPaceCubit } from './car_pace_cubit';
import { expectedServiceDate } from './expected_service_date';

/** The services screen's pace; a panel shown without one shows no date. */
export const CarPaceContext = createContext<CarPaceCubit | null>(null);

interface LineProps {
  readonly kmLeft: number;
  /** The months interval's day, when the record has one. */
  readonly dueDate: Date | null;
}

function PacedLine({ cubit, kmLeft, dueDate }: LineProps & { cubit: CarPaceCubit }) {
  const { kmPerDay } = useBlocBuilder(cubit);
  const due = expectedServiceDate(kmLeft, kmPerDay, new Date(), dueDate);
  return due ? <Text variant="bodyMedium">{`Ожидается около ${yMMMMd(due)}`}</Text> : null;
}

/** "Ожидается около {date}" under the km left, when the car's pace tells the day. */
export function ExpectedServiceDateLine({ kmLeft, dueDate }: LineProps) {
  const cubit = useContext(CarPaceContext);
  return cubit ? <PacedLine cubit={cubit} kmLeft={kmLeft} dueDate={dueDate} /> : null;
}
