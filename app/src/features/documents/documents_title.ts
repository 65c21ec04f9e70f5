/**
 * Shared by the screen's bar and the menu entry opening it.
 */
export const DOCUMENTS_TITLE = 'Документы';
