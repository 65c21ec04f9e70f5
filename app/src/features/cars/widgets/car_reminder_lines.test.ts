/** @jest-environment node */
import { NextODOInformationColorLevel as Level } from '../../../core/next_odo_information_level_enum/next_odo_information_color_level';
import { ItemReminderModel } from '../../reminders/data/models/item_reminder_model';
import { fakeCar } from '../../../test_support/car_fixtures';
import { CarExtraDataModel } from '../data/models/car_extra_data_model';
import { carReminderLines, type CarReminderLine } from './car_reminder_lines';

/**
 * 4 January, as months count from zero. A service done 11 months ago falls on 4 February 2026 and
 * is due on 4 February 2027: 31 of 365 days are left, about 8 %, hence alarm.
 */
const today = new Date(2027, 0, 4);

// Car at 10 000 km: a service at 0 km with `interval` km is normal at 10 000+, warn under 3 000 left, alarm under 1 000.
const byDistance = (name: string, interval: number) => new CarExtraDataModel(0, interval, name);
// By months alone, done `monthsAgo` ago every 12 months.
const byDate = (name: string, monthsAgo: number) => new CarExtraDataModel(null, null, name, new Date(2027, -monthsAgo, 4), 12);
/**
 * The level is given directly rather than worked out from the date, so cases differ only in text,
 * level and car. The default id is that of the car under test.
 */
const item = (text: string, level: Level, carId = 1) =>
  new ItemReminderModel('document', text, carId, 'Веста', 1, new Date(2027, 0, 14), text, level);

/**
 * Joins text and level into one string, so an expected list checks the order and the urgency
 * together.
 */
const name = (line: CarReminderLine) => (line.kind === 'service' ? `${line.summary.groupName}:${line.information.colorLevel.name}` : `${line.reminder.text}:${line.reminder.level.name}`);

// Each row holds a title, the summaries, the reminders and the expected lines. At 10 000 km an
// interval of 10 500 leaves 500 km (alarm), 12 000 leaves 2 000 (warn) and 50 000 leaves 40 000
// (normal). The first case keeps an alarm below a normal line: urgency reorders the list only once
// a date or a deadline is involved.
test.each<[string, CarExtraDataModel[], ItemReminderModel[], string[]]>([
  [
    'services by distance alone keep the car order',
    [byDistance('Масло', 50000), byDistance('Фильтр', 10500)],
    [],
    ['Масло:normal', 'Фильтр:alarm'],
  ],
  ['a service by date puts the most urgent first', [byDistance('Масло', 50000), byDate('Страховка', 11)], [], ['Страховка:alarm', 'Масло:normal']],
  [
    'a pressing document comes before calmer services',
    [byDistance('Масло', 50000), byDistance('Ремень', 12000)],
    [item('ОСАГО истекает 14 января', Level.alarm)],
    ['ОСАГО истекает 14 января:alarm', 'Ремень:warn', 'Масло:normal'],
  ],
  [
    'at one level a service stays before a deadline',
    [byDistance('Ремень', 12000)],
    [item('Пора ставить зимние шины', Level.warn)],
    ['Ремень:warn', 'Пора ставить зимние шины:warn'],
  ],
  [
    'three lines at most: the calmest are left out',
    [byDistance('Масло', 50000), byDistance('Фильтр', 40000), byDistance('Свечи', 30000)],
    [item('Оплатите штраф', Level.warn)],
    ['Оплатите штраф:warn', 'Масло:normal', 'Фильтр:normal'],
  ],
  ['another car’s deadline is not shown', [byDistance('Масло', 50000)], [item('ОСАГО', Level.alarm, 2)], ['Масло:normal']],
  ['a deadline alone', [], [item('ОСАГО', Level.warn)], ['ОСАГО:warn']],
])('%s', (_, summaries, items, expected) => {
  // The intervals above are chosen for this mileage; another value would shift their levels.
  const car = fakeCar({ carId: 1, odo: 10000, carExtData: summaries });
  expect(carReminderLines(car, items, today).map(name)).toEqual(expected);
});
