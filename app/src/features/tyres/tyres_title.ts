/**
 * One title for the app bar and the car menus' entry.
 */
export const TYRES_TITLE = 'Шины';
