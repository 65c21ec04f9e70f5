/*
 * Builds groups and service records for tests from just the fields a test names, with defaults for
 * the rest.
 */
import { localDay } from '../features/services/data/models/service_date';
import { ServiceModel } from '../features/services/data/models/service_model';
import { GroupModel } from '../features/groups/data/models/group_model';

export function fakeGroup(overrides: Partial<Pick<GroupModel, 'groupId' | 'name' | 'sort'>> = {}): GroupModel {
  const groupId = overrides.groupId ?? 1;
  // Name and order follow the id: `{ groupId: 3 }` gives 'Группа 3' with sort 3. `??` lets a given
  // sort of 0 stand.
  return new GroupModel(groupId, overrides.name ?? `Группа ${groupId}`, overrides.sort ?? groupId);
}

interface ServiceFields {
  serviceId: number;
  odo: number | null;
  nextDistance: number | null;
  /** "YYYY-MM-DD" */
  dt: string;
  description: string | null;
  price: number | null;
}

export function fakeService(overrides: Partial<ServiceFields> = {}): ServiceModel {
  const fields: ServiceFields = {
    serviceId: 1,
    odo: null,
    nextDistance: null,
    dt: '2024-03-05',
    description: null,
    price: null,
    ...overrides,
  };
  // The constructor takes its values by position, and the day text becomes a date only here,
  // through `localDay`.
  return new ServiceModel(fields.serviceId, fields.odo, fields.nextDistance, localDay(fields.dt), fields.description, fields.price);
}
