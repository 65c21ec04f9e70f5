/*
 * Builds the application's services and the root component that waits for them. Calling main()
 * begins the start-up at once: crash reporting and the error guard come first, then the locale and
 * title, then the services, then the stored session, whose account is given to the offline book.
 * Until that promise is fulfilled the component draws nothing; afterwards the finished set reaches
 * the app through DependenciesScope. The feature services share one authorised client, so that
 * client must be made and hooked up before them.
 */
import { ApiTokensDataProvider } from './features/api_tokens/data/api_tokens_data_provider';
import { ApiTokensRepository } from './features/api_tokens/data/api_tokens_repository';
import { createClipboard } from './platform/clipboard';
import { useEffect, useState, type ComponentType } from 'react';

import { setDefaultLocale } from './core/extensions/default_locale';
import { HttpAPI } from './core/http/http_api';
import { installNeedsServerText } from './core/http/needs_server';
import { OfflineBook } from './core/offline/offline_book';
import { attachHttpInstrumentation } from './core/http/http_instrumentation';
import { settings } from './core/settings';
import { APKUpdater } from './core/updater/apk_updater';
import { createUpdaterDataProvider } from './core/updater/data/create_updater_data_provider';
import { UpdaterRepository } from './core/updater/data/updater_repository';
import { AuthDataProvider } from './data/auth/auth_data_provider';
import { AuthRepository } from './data/auth/auth_repository';
import { accountOfAccessToken } from './data/auth/token_payload';
import { BookCsvDataProvider } from './features/book_csv/data/book_csv_data_provider';
import { BookCsvRepository } from './features/book_csv/data/book_csv_repository';
import { CarsDataProvider } from './features/cars/data/cars_data_provider';
import { CarsRepository } from './features/cars/data/cars_repository';
import { SummaryDataProvider } from './features/costs/data/summary_data_provider';
import { DocumentsDataProvider } from './features/documents/data/documents_data_provider';
import { DocumentsRepository } from './features/documents/data/documents_repository';
import { FuelDataProvider } from './features/fuel/data/fuel_data_provider';
import { FuelRepository } from './features/fuel/data/fuel_repository';
import { FinesDataProvider } from './features/fines/data/fines_data_provider';
import { FinesRepository } from './features/fines/data/fines_repository';
import { TyresDataProvider } from './features/tyres/data/tyres_data_provider';
import { TyresRepository } from './features/tyres/data/tyres_repository';
import { SummaryRepository } from './features/costs/data/summary_repository';
import { RemindersDataProvider } from './features/reminders/data/reminders_data_provider';
import { RemindersRepository } from './features/reminders/data/reminders_repository';
import { ProfileSettingsDataProvider } from './features/reminders/data/profile_settings_data_provider';
import { IntegrationsDataProvider } from './features/integrations/data/integrations_data_provider';
import { ReminderNotifications } from './features/reminders/reminder_notifications';
import { createLocalNotifications } from './platform/local_notifications';
import type { Dependencies } from './app/dependencies';
import { DependenciesScope } from './app/dependencies_scope';
import { ReportLinksDataProvider } from './features/report_links/data/report_links_data_provider';
import { ReportLinksRepository } from './features/report_links/data/report_links_repository';
import { ServicesDataProvider } from './features/services/data/services_data_provider';
import { ServicesRepository } from './features/services/data/services_repository';
import { PhotosDataProvider } from './features/photos/data/photos_data_provider';
import { PhotosRepository } from './features/photos/data/photos_repository';
import { GroupsDataProvider } from './features/groups/data/groups_data_provider';
import { GroupUsageDataProvider } from './features/groups/data/group_usage_data_provider';
import { GroupsRepository } from './features/groups/data/groups_repository';
import { SharingDataProvider } from './features/sharing/data/sharing_data_provider';
import { SharingRepository } from './features/sharing/data/sharing_repository';
import { setDocumentTitle } from './platform/build_extra';
import { createLegacyTokenSource } from './platform/create_legacy_token_source';
import type { CrashReporter } from './platform/crash_reporter';
import { installErrorGuard } from './platform/error_guard';
import { createCrashReporter } from './platform/lazy_crash_reporter';
import { createDeviceStore } from './platform/device_store';
import { createNativeChannel } from './platform/native_channel';
import { createPackageFiles } from './platform/package_files';
import { createFilePicker } from './platform/file_picker';
import { createFileSharing } from './platform/file_sharing';
import { createPhotoPicker } from './platform/photo_picker';
import { createLinkSharing } from './platform/link_sharing';
import { createSecureStore } from './platform/secure_store';
import { registerServiceWorker } from './platform/service_worker';
import { APP_TITLE, VelkarApp } from './velkar_app';

// Every long-lived service, created once and in this order.
export function createDependencies(crashReporter: CrashReporter): Dependencies {
  // The provider and the clients need each other: the authorised client is made from the
  // repository, the repository from this provider, and the provider wants both clients. So it is
  // made without them here and receives them through setHttpClients below.
  const authDataProvider = new AuthDataProvider(
    createSecureStore(),
    createLegacyTokenSource(),
    settings.backendBaseUrl,
  );
  const authRepository = new AuthRepository(authDataProvider);

  // This one instance goes to the offline book and to the feature providers below, so a hook added
  // to it here applies to the requests of them all.
  const authorisedClient = HttpAPI.newDio(authRepository);
  attachHttpInstrumentation(authorisedClient, crashReporter);
  // After the session hooks, so that it sees what they made of each answer.
  const offline = new OfflineBook(createDeviceStore(), authorisedClient);
  offline.followSession(authRepository);
  // Made without the repository, so it has no session to draw on. It gets the same instrumentation
  // as the authorised client, but not the offline book.
  const plainClient = HttpAPI.newDioWithoutAuth();
  attachHttpInstrumentation(plainClient, crashReporter);
  installNeedsServerText(plainClient);
  // Closes the circle opened above. The provider has no clients before this call, so nothing up to
  // here may ask it for a request; start() reads the session only after this function has
  // returned.
  authDataProvider.setHttpClients(authorisedClient, plainClient);

  const apkUpdater = new APKUpdater(createNativeChannel(), createPackageFiles(), []);
  // The updater is given the website's address, not the backend's, and neither of the two clients
  // made above.
  const updaterRepository = new UpdaterRepository(createUpdaterDataProvider(settings.websiteBaseUrl));

  // From here on each feature has a data provider over the authorised client and a repository over
  // that provider. A new feature that needs the session should take the same client, or its
  // requests will bypass the hooks attached above.
  const carsRepository = new CarsRepository(new CarsDataProvider(authorisedClient));
  const groupsRepository = new GroupsRepository(new GroupsDataProvider(authorisedClient));
  const servicesRepository = new ServicesRepository(new ServicesDataProvider(authorisedClient));

  const summaryRepository = new SummaryRepository(new SummaryDataProvider(authorisedClient));
  const fuelRepository = new FuelRepository(new FuelDataProvider(authorisedClient));
  const documentsRepository = new DocumentsRepository(new DocumentsDataProvider(authorisedClient));
  const tyresRepository = new TyresRepository(new TyresDataProvider(authorisedClient));
  const finesRepository = new FinesRepository(new FinesDataProvider(authorisedClient));
  const bookCsvRepository = new BookCsvRepository(new BookCsvDataProvider(authorisedClient));
  const sharingRepository = new SharingRepository(new SharingDataProvider(authorisedClient));
  const remindersRepository = new RemindersRepository(new RemindersDataProvider(authorisedClient));
  // Needs remindersRepository, so it comes after it. The first argument may be null: on a native
  // platform other than Android createLocalNotifications gives nothing, and the service must be
  // able to live with that.
  const reminderNotifications = new ReminderNotifications(
    createLocalNotifications(),
    remindersRepository,
    createSecureStore(),
    crashReporter,
  );
  // Kept in a variable because two places get the same picker: the photos repository and the
  // returned set.
  const photoPicker = createPhotoPicker();
  const photosRepository = new PhotosRepository(new PhotosDataProvider(authorisedClient), photoPicker);
  // The addresses of the links made here are bearer secrets: kept with the session.
  const reportLinksRepository = new ReportLinksRepository(new ReportLinksDataProvider(authorisedClient), createSecureStore());

  // groupUsage, profileSettings and integrations are bare data providers with no repository in
  // front, though they use the same authorised client as the rest.
  return {
    authRepository,
    updaterRepository,
    apkUpdater,
    carsRepository,
    groupsRepository,
    groupUsage: new GroupUsageDataProvider(authorisedClient),
    servicesRepository,
    crashReporter,
    summaryRepository,
    fuelRepository,
    documentsRepository,
    tyresRepository,
    finesRepository,
    bookCsvRepository,
    sharingRepository,
    remindersRepository,
    profileSettings: new ProfileSettingsDataProvider(authorisedClient),
    integrations: new IntegrationsDataProvider(authorisedClient),
    reminderNotifications,
    filePicker: createFilePicker(),
    fileSharing: createFileSharing(),
    offline,
    photosRepository,
    photoPicker,
    reportLinksRepository,
    linkSharing: createLinkSharing(),
    apiTokensRepository: new ApiTokensRepository(new ApiTokensDataProvider(authorisedClient)),
    clipboard: createClipboard(),
  };
}

/**
 * Everything up to the first await runs inside the call to main(), before it returns; only reading
 * the session and starting the offline book happen later.
 */
async function start(): Promise<Dependencies> {
  // The client's code loads beside the start-up; what fails before it has come waits for it.
  const crashReporter = createCrashReporter();
  // Not awaited, so a slow download of the client does not hold up the first screen. A failed load
  // is caught inside init, and with an empty DSN init switches reporting off before it returns.
  void crashReporter.init({ dsn: settings.crashReportDsn, tracesSampleRate: 1.0 });
  // Installed ahead of the remaining steps, so that an error thrown while the services are being
  // made already has somewhere to go.
  installErrorGuard(crashReporter);
  registerServiceWorker();
  // Comes before the services are made, so that code run while they are built already finds the
  // locale set; main.test.tsx holds this order.
  setDefaultLocale('ru-RU');
  setDocumentTitle(APP_TITLE);
  const dependencies = createDependencies(crashReporter);
  // A session that cannot be read counts as no session. Without the catch the rejection would pass
  // to the promise Root waits for, and the screen would stay empty.
  const session = await dependencies.authRepository.getAuthData().catch(() => null);
  // Awaited so that the book is started before any screen can use it. It receives the account
  // found in the access token, or null when nobody is signed in.
  await dependencies.offline.start(session === null ? null : accountOfAccessToken(session.accessToken));
  return dependencies;
}

// Starts up and answers the root component, which shows the app once wiring is done.
export function main(): ComponentType {
  // Called outside Root, so the services are made once for each call of main(); a Root that mounts
  // again waits on the same promise instead of building a second set.
  const started = start();
  return function Root() {
    const [dependencies, setDependencies] = useState<Dependencies | null>(null);
    // The empty list makes this run on mount, not on every render. If the start-up has already
    // finished, then() still delivers the result, so a late mount misses nothing.
    useEffect(() => {
      void started.then(setDependencies);
    }, []);
    // VelkarApp is mounted only with the whole set in place, so the components under the scope
    // need not handle a half-finished start.
    if (!dependencies) return null;
    return (
      <DependenciesScope dependencies={dependencies}>
        <VelkarApp />
      </DependenciesScope>
    );
  };
}
