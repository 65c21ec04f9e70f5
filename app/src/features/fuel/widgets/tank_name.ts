/** How the log titles a tank when the car has two. */
export function tankName(tank: number): string {
  return tank === 2 ? 'Второй бак (ГБО)' : 'Основной бак';
}
