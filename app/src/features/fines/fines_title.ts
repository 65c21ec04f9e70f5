export const FINES_TITLE = 'Штрафы';
