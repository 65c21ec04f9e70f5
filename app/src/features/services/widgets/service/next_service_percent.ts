/** The driven share as a whole percentage, halves rounded away from zero. */
export function nextServicePercent(passedFraction: number): number {
  const percent = passedFraction * 100;
  return Math.sign(percent) * Math.round(Math.abs(percent));
}
