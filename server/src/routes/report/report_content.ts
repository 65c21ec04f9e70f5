import type { ReportCar, ReportGroup, ReportRecord } from '../../repositories/report_repository.js';

/** Everything one report shows; the records of each group are read page by page while it is written. */
export interface ReportContent {
  car: ReportCar;
  showPrices: boolean;
  /** When the report was made, ms since the epoch. */
  madeAt: number;
  groups: ReportGroup[];
  records(groupId: number): AsyncGenerator<ReportRecord[]>;
  /** When the link shows photos: the photo ids of those records, and where the page finds each thumbnail. */
  photos?: {
    of(serviceIds: readonly number[]): Promise<Map<number, number[]>>;
    href(photoId: number): string;
  };
}

export const REPORT_TITLE = 'История обслуживания';
export const MADE_IN = 'Отчёт сформирован в VELKAR.mobile';
