// The pump's three figures: any two typed fill the third. Volume is kept in millilitres and
// money in kopecks, so a figure is rounded once, where it is computed.

export type PumpField = 'litres' | 'price' | 'sum';

export interface PumpFigures {
  readonly litres: string;
  readonly price: string;
  readonly sum: string;
}

/** A decimal typed with a comma or a dot (spaces between digit groups allowed) in hundredths or thousandths; null when it is none. */
function parseScaled(text: string, decimals: number): number | null {
  const plain = text.replace(/[\s\u00a0]/g, '').replace(',', '.');
  const match = new RegExp(`^(\\d{1,9})(?:\\.(\\d{0,${decimals}}))?$`).exec(plain);
  if (match === null) return null;
  const fraction = (match[2] ?? '').padEnd(decimals, '0');
  return Number(match[1]) * 10 ** decimals + Number(fraction);
}

export function parseMillilitres(text: string): number | null {
  return parseScaled(text, 3);
}

export function parseKopecks(text: string): number | null {
  return parseScaled(text, 2);
}

/** Hundredths as typed in a field: "45,50". */
function hundredthsText(hundredths: number): string {
  const whole = Math.floor(hundredths / 100);
  return `${whole},${String(hundredths % 100).padStart(2, '0')}`;
}

/** Divides and rounds half up; both are non-negative integers. */
function divideRounded(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

/**
 * The figures after `edited` was typed: when it and the field typed before it (`previous`, if
 * another one) both hold numbers, the third is computed from them. Otherwise nothing changes.
 */
export function fillThird(figures: PumpFigures, edited: PumpField, previous: PumpField | null): PumpFigures {
  if (previous === null || previous === edited) return figures;
  const typed = new Set<PumpField>([edited, previous]);
  const ml = parseMillilitres(figures.litres);
  const price = parseKopecks(figures.price);
  const sum = parseKopecks(figures.sum);
  if (!typed.has('sum')) {
    if (ml === null || price === null) return figures;
    return { ...figures, sum: hundredthsText(divideRounded(ml * price, 1000)) };
  }
  if (!typed.has('price')) {
    if (ml === null || sum === null || ml === 0) return figures;
    return { ...figures, price: hundredthsText(divideRounded(sum * 1000, ml)) };
  }
  if (price === null || sum === null || price === 0) return figures;
  // Litres to hundredths, as a pump shows them.
  return { ...figures, litres: hundredthsText(divideRounded(sum * 100, price)) };
}
