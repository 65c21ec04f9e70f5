import type { ReportFact } from '../../domain/report_fuel.js';
import type { ServicePhoto } from '../../repositories/photos_repository.js';
import type { ReportDiagnosticCard } from '../../domain/documents/report_diagnostic_card.js';
import type { ReportCar, ReportGroup, ReportRecord } from '../../repositories/report_repository.js';

/** Everything one report shows; the records of each group are read page by page while it is written. */
export interface ReportContent {
  car: ReportCar;
  showPrices: boolean;
  /** The car's average consumption per tank, shown with the costs; none when they are hidden or nothing is known. */
  fuel?: ReportFact[];
  /** When the report was made, ms since the epoch. */
  madeAt: number;
  groups: ReportGroup[];
  records(groupId: number): AsyncGenerator<ReportRecord[]>;
  /** When the link shows photos: the photos of those records, where the page finds each thumbnail, and its bytes for the PDF. */
  photos?: ReportPhotos;
  /** When the link shows it and the car has one. */
  diagnosticCard?: ReportDiagnosticCard;
}

export interface ReportPhotos {
  of(serviceIds: readonly number[]): Promise<Map<number, ServicePhoto[]>>;
  href(photoId: number): string;
  /** Undefined when the file is gone. */
  thumbnail(photo: ServicePhoto): Promise<Buffer | undefined>;
}

export const REPORT_TITLE = 'История обслуживания';
/** What the report is, for link previews; the page itself is never indexed. */
export const REPORT_DESCRIPTION = 'История обслуживания авто из сервисной книжки VELKAR.mobile: пробег, работы по группам, даты и интервалы, отправленная владельцем по ссылке.';
export const MADE_IN = 'Отчёт сформирован в VELKAR.mobile';
