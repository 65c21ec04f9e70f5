import type { ItemMenuEntry } from '../../../core/shared_widgets/item_menu';
import { useCarBookMenuEntries } from '../../book_csv/car_book_menu_entries';
import { useDocumentsMenuEntry } from '../../documents/use_documents_menu_entry';
import { useFinesMenuEntry } from '../../fines/use_fines_menu_entry';
import { useFuelMenuEntry } from '../../fuel/use_fuel_menu_entry';
import { useReportLinksMenuEntry } from '../../report_links/use_report_links_menu_entry';
import { useCarSharingMenuEntries } from '../../sharing/car_sharing_menu_entries';
import { useTyresMenuEntry } from '../../tyres/use_tyres_menu_entry';
import type { CarModel } from '../data/models/car_model';

/**
 * A car's tools, in the card's menu and the book's app bar: costs, the CSV file, the buyer's
 * report and sharing; the fuel log, the documents, the tyres and the fines first. Only the
 * owner makes report links.
 */
export function useCarToolEntries(car: CarModel): ItemMenuEntry[] {
  const carBookEntries = useCarBookMenuEntries(car);
  const reportEntry = useReportLinksMenuEntry(car);
  const sharingEntries = useCarSharingMenuEntries(car);
  const fuelEntry = useFuelMenuEntry(car);
  const documentsEntry = useDocumentsMenuEntry(car);
  const tyresEntry = useTyresMenuEntry(car);
  const finesEntry = useFinesMenuEntry(car);
  const logs = [fuelEntry, documentsEntry, tyresEntry, finesEntry];
  return car.isOwner ? [...logs, ...carBookEntries, reportEntry, ...sharingEntries] : [...logs, ...carBookEntries, ...sharingEntries];
}
