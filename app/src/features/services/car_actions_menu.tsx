import { ItemMenu } from '../../core/shared_widgets/item_menu';
import { BlocProvider } from '../../core/state/bloc_provider';
import { VELKARColors } from '../../core/theme/velkar_theme';
import { useCarBook } from '../book_csv/use_car_book';
import type { CarModel } from '../cars/data/models/car_model';
import { useCarToolEntries } from '../cars/widgets/car_tool_entries';
import { useCarSharingActions } from '../sharing/use_car_sharing';

interface CarActionsMenuProps {
  readonly car: CarModel;
  /** An import added records (and maybe groups): the book reads them again. */
  readonly onImported: () => void;
  /** The user gave the shared car up: the book closes. */
  readonly onLeft: () => void;
}

// The book's app bar menu: the same tools as the car card's menu, with holders of its own.
export function CarActionsMenu({ car, onImported, onLeft }: CarActionsMenuProps) {
  const carBook = useCarBook(onImported);
  const sharing = useCarSharingActions(onLeft);
  return (
    <BlocProvider value={carBook}>
      <BlocProvider value={sharing}>
        <CarActionsEntries car={car} />
      </BlocProvider>
    </BlocProvider>
  );
}

function CarActionsEntries({ car }: { car: CarModel }) {
  const entries = useCarToolEntries(car);
  return <ItemMenu accessibilityLabel="Действия с авто" color={VELKARColors.onAppBar} entries={entries} />;
}
