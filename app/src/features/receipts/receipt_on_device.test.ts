/*
 * Checks `keptEntryDay`, which looks for a receipt among the fill-ups and service records kept on
 * the device. Each test fills the `kept` copies of fake repositories and expects the matching
 * entry's day, or null.
 */
import { fakeCar } from '../../test_support/car_fixtures';
import { FakeFuelRepository } from '../../test_support/fake_fuel_repository';
import { FakeGroupsRepository } from '../../test_support/fake_groups_repository';
import { FakeServicesRepository } from '../../test_support/fake_services_repository';
import { fakeGroup } from '../../test_support/service_book_fixtures';
import type { FillUpModel } from '../fuel/data/models/fill_up_model';
import { localDay } from '../services/data/models/service_date';
import { ServiceModel } from '../services/data/models/service_model';
import { keptEntryDay } from './receipt_on_device';

const RECEIPT = { fn: '9251440300007971', i: '141637', fp: '4087570038' };
/**
 * Differs in the document number alone, so a match on only some of the three numbers would fail
 * the tests.
 */
const OTHER = { ...RECEIPT, i: '141638' };
const car = fakeCar({ carId: 3 });

/**
 * Only the day and the receipt matter to the search; the other values are filler.
 */
function fillUp(dt: string, receipt: typeof RECEIPT | null): FillUpModel {
  return { fuelId: 1, dt, odo: 100, volumeMl: 40000, costKop: 250000, full: true, missed: false, fuel: 'ai95', tank: 1, comment: null, pricePerLitreKop: 6250, lPer100km: null, receipt };
}

/**
 * New fakes for each test, so kept entries don't leak from one to the next.
 */
function book() {
  const fuelRepository = new FakeFuelRepository();
  const groupsRepository = new FakeGroupsRepository();
  const servicesRepository = new FakeServicesRepository();
  return { fuelRepository, groupsRepository, servicesRepository };
}

describe('a receipt among the entries kept on the device', () => {
  test('a fill-up or a record of any kept group of the car that holds it gives its day', async () => {
    const kept = book();
    kept.fuelRepository.kept = { fillUps: [fillUp('2024-01-10', OTHER)], stats: [] };
    kept.groupsRepository.kept = [fakeGroup({ groupId: 8 }), fakeGroup({ groupId: 9 })];
    // Group 8 has nothing kept; group 9 holds the receipt.
    kept.servicesRepository.kept.set('3/9', [new ServiceModel(5, 300, null, localDay('2024-01-15'), null, 2500, null, RECEIPT)]);
    // The fuel log holds only `OTHER`, so the search goes on through group 8 to group 9.
    expect(await keptEntryDay(kept, car, RECEIPT)).toBe('2024-01-15');

    // Now both a fill-up and a record hold the receipt; the fuel log is searched first, so its day
    // is returned.
    kept.fuelRepository.kept = { fillUps: [fillUp('2024-01-12', RECEIPT)], stats: [] };
    expect(await keptEntryDay(kept, car, RECEIPT)).toBe('2024-01-12');
  });

  test('nothing kept, or other receipts only, is none', async () => {
    const kept = book();
    expect(await keptEntryDay(kept, car, RECEIPT)).toBeNull();
    kept.fuelRepository.kept = { fillUps: [fillUp('2024-01-10', OTHER), fillUp('2024-01-11', null)], stats: [] };
    kept.groupsRepository.kept = [fakeGroup({ groupId: 8 })];
    // This record is built without a receipt and must not match.
    kept.servicesRepository.kept.set('3/8', [new ServiceModel(5, 300, null, localDay('2024-01-15'), null, 2500)]);
    expect(await keptEntryDay(kept, car, RECEIPT)).toBeNull();
  });
});
