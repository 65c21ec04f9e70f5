import type { CarModel } from '../cars/data/models/car_model';
import type { IFuelRepository } from '../fuel/data/fuel_repository';
import type { IGroupsRepository } from '../groups/data/groups_repository';
import { dayText } from '../services/data/models/service_date';
import type { IServicesRepository } from '../services/data/services_repository';
import type { ReceiptNumbers } from './receipt_code';
import { dayOfReceipt } from './receipt_json';

export interface KeptBook {
  readonly fuelRepository: IFuelRepository;
  readonly groupsRepository: IGroupsRepository;
  readonly servicesRepository: IServicesRepository;
}

// Only a hint before saving: nothing kept, or a copy that cannot be read, is no entry, and the
// server refuses a receipt entered twice anyway.
async function kept<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/**
 * The day ("YYYY-MM-DD") of a fill-up or a record of the car, among those kept on this device,
 * made from this receipt; null when none is. Reads no network.
 */
export async function keptEntryDay(book: KeptBook, car: CarModel, receipt: ReceiptNumbers): Promise<string | null> {
  const log = await kept(() => book.fuelRepository.getLog(car.carId, 'kept'));
  const fromFuel = log === null ? null : dayOfReceipt(log.fillUps, receipt);
  if (fromFuel !== null) return fromFuel;
  // A car shared with the user is sorted into its owner's groups.
  const groups = (await kept(() => book.groupsRepository.getAll(car.isOwner ? undefined : car.carId, 'kept'))) ?? [];
  for (const group of groups) {
    const records = await kept(() => book.servicesRepository.getByCarAndGroup(car.carId, group.groupId, 'kept'));
    const day = records === null ? null : dayOfReceipt(records.map((record) => ({ dt: dayText(record.dt), receipt: record.receipt })), receipt);
    if (day !== null) return day;
  }
  return null;
}
