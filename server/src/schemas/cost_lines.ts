const yearsKop = {
  type: 'array',
  items: {
    type: 'object',
    properties: { year: { type: 'integer' }, total_kop: { type: 'integer' } },
    required: ['year', 'total_kop'],
    additionalProperties: false,
  },
} as const;

/** A cost beside the record groups in a car's summary, in kopecks. */
export const costLineSchema = {
  type: 'object',
  properties: { group_name: { type: 'string' }, total_kop: { type: 'integer' }, by_year: yearsKop },
  required: ['group_name', 'total_kop', 'by_year'],
  additionalProperties: false,
} as const;

/** Totals in kopecks of the records with lines beside them; null when they would not be exact. */
export const totalsKopSchema = {
  type: ['object', 'null'],
  properties: { total_kop: { type: 'integer' }, by_year: yearsKop },
  required: ['total_kop', 'by_year'],
  additionalProperties: false,
} as const;
