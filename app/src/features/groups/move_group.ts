/**
 * Moves the item at `oldIndex` in place. `newIndex` counts the rows as they stood before
 * the item was taken out, so dropping just below the next row gives `oldIndex + 2`.
 */
export function moveGroup<T>(list: T[], oldIndex: number, newIndex: number): void {
  if (oldIndex === newIndex) return;
  const [moved] = list.splice(oldIndex, 1);
  list.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
}

/** The drop position above from the final index the draggable list reports. */
export function dropPosition(from: number, to: number): number {
  return to > from ? to + 1 : to;
}
