import { quotaReached, type ApiError } from '../errors.js';

const count = (n: number): string => n.toLocaleString('ru-RU');

/** The refusals of a write that would take the user past a quota. */
export const quotaRefusal = {
  groups: (max: number): ApiError => quotaReached(`Групп может быть не больше ${count(max)}`),
  cars: (max: number): ApiError => quotaReached(`Автомобилей может быть не больше ${count(max)}`),
  records: (max: number): ApiError => quotaReached(`Записей у автомобиля может быть не больше ${count(max)}`),
};
