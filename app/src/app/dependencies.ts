import type { OfflineBook } from '../core/offline/offline_book';
import type { APKUpdater } from '../core/updater/apk_updater';
import type { IUpdaterRepository } from '../core/updater/data/updater_repository';
import type { IAuthRepository } from '../data/auth/auth_repository';
import type { CrashReporter } from '../platform/crash_reporter';
import type { FilePicker, FileSharing } from '../platform/files';
import type { PhotoPicker } from '../platform/photo_picker_contract';
import type { LinkSharing } from '../platform/link_sharing_contract';
import type { Clipboard } from '../platform/clipboard_contract';
import type { IApiTokensRepository } from '../features/api_tokens/data/api_tokens_repository';
import type { IBookCsvRepository } from '../features/book_csv/data/book_csv_repository';
import type { ICarsRepository } from '../features/cars/data/cars_repository';
import type { ISummaryRepository } from '../features/costs/data/summary_repository';
import type { IDocumentsRepository } from '../features/documents/data/documents_repository';
import type { IFinesRepository } from '../features/fines/data/fines_repository';
import type { IFuelRepository } from '../features/fuel/data/fuel_repository';
import type { IIntegrationsDataProvider } from '../features/integrations/data/integrations_data_provider';
import type { IProfileSettingsDataProvider } from '../features/reminders/data/profile_settings_data_provider';
import type { IRemindersRepository } from '../features/reminders/data/reminders_repository';
import type { ReminderNotifications } from '../features/reminders/reminder_notifications';
import type { IReportLinksRepository } from '../features/report_links/data/report_links_repository';
import type { IServicesRepository } from '../features/services/data/services_repository';
import type { IPhotosRepository } from '../features/photos/data/photos_repository';
import type { IGroupsRepository } from '../features/groups/data/groups_repository';
import type { IGroupUsageDataProvider } from '../features/groups/data/group_usage_data_provider';
import type { ISharingRepository } from '../features/sharing/data/sharing_repository';
import type { ITyresRepository } from '../features/tyres/data/tyres_repository';

// The long-lived services, created once at start-up.
export interface Dependencies {
  readonly authRepository: IAuthRepository;
  readonly updaterRepository: IUpdaterRepository;
  readonly apkUpdater: APKUpdater;
  readonly carsRepository: ICarsRepository;
  readonly groupsRepository: IGroupsRepository;
  /** What a group's deletion would take, asked before it. */
  readonly groupUsage: IGroupUsageDataProvider;
  readonly servicesRepository: IServicesRepository;
  /** For failures that are reported without reaching the user, such as a failed mileage raise. */
  readonly crashReporter: CrashReporter;
  readonly summaryRepository: ISummaryRepository;
  /** A car's fill-ups and its consumption. */
  readonly fuelRepository: IFuelRepository;
  /** The documents of a car and of the account, with the days they are valid. */
  readonly documentsRepository: IDocumentsRepository;
  /** A car's tyre sets and when each was on it. */
  readonly tyresRepository: ITyresRepository;
  /** A car's fines with their deadlines. */
  readonly finesRepository: IFinesRepository;
  readonly bookCsvRepository: IBookCsvRepository;
  /** Cars shared with other accounts: members, roles, invitations. */
  readonly sharingRepository: ISharingRepository;
  readonly remindersRepository: IRemindersRepository;
  readonly profileSettings: IProfileSettingsDataProvider;
  /** The calendar feed's address and the ntfy and webhook channels. */
  readonly integrations: IIntegrationsDataProvider;
  readonly reminderNotifications: ReminderNotifications;
  readonly filePicker: FilePicker;
  readonly fileSharing: FileSharing;
  /** The last reads and the unsent changes kept on the device. */
  readonly offline: OfflineBook;
  readonly photosRepository: IPhotosRepository;
  readonly photoPicker: PhotoPicker;
  readonly reportLinksRepository: IReportLinksRepository;
  readonly linkSharing: LinkSharing;
  /** The account's personal API tokens. */
  readonly apiTokensRepository: IApiTokensRepository;
  readonly clipboard: Clipboard;
}
