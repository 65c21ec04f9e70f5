/**
 * The fuel log's title, kept apart so other modules can share it.
 */
export const FUEL_TITLE = 'Заправки';
