/** The line of the costs the car's documents make up. */
export const DOCUMENT_COST_NAME = 'Страховка и документы';
