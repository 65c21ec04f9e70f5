export const FUEL_KINDS = ['ai92', 'ai95', 'ai98', 'ai100', 'diesel', 'lpg', 'cng', 'electric', 'other'] as const;
export type FuelKind = (typeof FUEL_KINDS)[number];

const NAMES: Record<FuelKind, string> = {
  ai92: 'АИ-92',
  ai95: 'АИ-95',
  ai98: 'АИ-98',
  ai100: 'АИ-100',
  diesel: 'ДТ',
  lpg: 'Газ (пропан)',
  cng: 'Газ (метан)',
  electric: 'Электричество',
  other: 'Другое',
};

export function fuelName(kind: FuelKind): string {
  return NAMES[kind];
}

export function isFuelKind(value: string): value is FuelKind {
  return (FUEL_KINDS as readonly string[]).includes(value);
}
