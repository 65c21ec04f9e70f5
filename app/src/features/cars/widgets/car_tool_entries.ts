import type { ItemMenuEntry } from '../../../core/shared_widgets/item_menu';
import { useCarBookMenuEntries } from '../../book_csv/car_book_menu_entries';
import { useReportLinksMenuEntry } from '../../report_links/use_report_links_menu_entry';
import { useCarSharingMenuEntries } from '../../sharing/car_sharing_menu_entries';
import type { CarModel } from '../data/models/car_model';

/**
 * A car's tools, in the card's menu and the book's app bar: costs, the CSV file, the buyer's
 * report and sharing. Only the owner makes report links.
 */
export function useCarToolEntries(car: CarModel): ItemMenuEntry[] {
  const carBookEntries = useCarBookMenuEntries(car);
  const reportEntry = useReportLinksMenuEntry(car);
  const sharingEntries = useCarSharingMenuEntries(car);
  return car.isOwner ? [...carBookEntries, reportEntry, ...sharingEntries] : [...carBookEntries, ...sharingEntries];
}
