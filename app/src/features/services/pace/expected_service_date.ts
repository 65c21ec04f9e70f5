/**
 * The day the next service falls due at the car's pace: today plus the km left over the
 * km a day, rounded up to whole days. None without a pace or once the service is due.
 */
export function expectedServiceDate(kmLeft: number, kmPerDay: number | null, today: Date): Date | null {
  if (kmPerDay === null || !(kmPerDay > 0) || kmLeft <= 0) return null;
  const days = Math.ceil(kmLeft / kmPerDay);
  const due = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  return Number.isNaN(due.getTime()) ? null : due;
}
