/** Input filter of mileage fields: keeps the digits 0–9 only. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
