import { quotaReached, type ApiError } from '../errors.js';

const count = (n: number): string => n.toLocaleString('ru-RU');

/** The refusals of a write that would take the user past a quota. */
export const quotaRefusal = {
  groups: (max: number): ApiError => quotaReached(`Групп может быть не больше ${count(max)}`),
  cars: (max: number): ApiError => quotaReached(`Автомобилей может быть не больше ${count(max)}`),
  records: (max: number): ApiError => quotaReached(`Записей у автомобиля может быть не больше ${count(max)}`),
  fillUps: (max: number): ApiError => quotaReached(`Заправок у автомобиля может быть не больше ${count(max)}`),
  tyreSets: (max: number): ApiError => quotaReached(`Комплектов шин у автомобиля может быть не больше ${count(max)}`),
  tyreMounts: (max: number): ApiError => quotaReached(`Смен шин у автомобиля может быть не больше ${count(max)}`),
  fines: (max: number): ApiError => quotaReached(`Штрафов у автомобиля может быть не больше ${count(max)}`),
  carDocuments: (max: number): ApiError => quotaReached(`Документов у автомобиля может быть не больше ${count(max)}`),
  accountDocuments: (max: number): ApiError => quotaReached(`Документов в профиле может быть не больше ${count(max)}`),
  prices: (): ApiError => quotaReached(`Сумма цен записей автомобиля не может превышать ${count(MAX_PRICE_TOTAL)} ₽`),
};

/** The most a car's prices may add up to: every total the summary answers stays exact in JSON. */
export const MAX_PRICE_TOTAL = Number.MAX_SAFE_INTEGER;

/** 409 unless the car's prices, changed by `delta`, still add up to an exact number. */
export function checkPriceTotal(total: number, delta: number): void {
  if (total + delta > MAX_PRICE_TOTAL) throw quotaRefusal.prices();
}
