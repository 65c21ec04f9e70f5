/*
 * Builds the data access objects over one database handle and hangs them on the Fastify instance,
 * where the services, photos and push plugins pick them up. Those that check rights to a car
 * receive one shared CarAccess, and two also receive a function that opens a book reader. The
 * plugin is wrapped with fastify-plugin, so the decorations reach the surrounding scope instead of
 * staying inside this one.
 */
import fp from 'fastify-plugin';
import { openBookReader } from '../../db/database.js';
import { ApiTokensRepository } from '../../repositories/api_tokens_repository.js';
import { BookCsvRepository } from '../../repositories/book_csv_repository.js';
import { CarAccess } from '../../repositories/car_access.js';
import { CarSharingRepository } from '../../repositories/car_sharing_repository.js';
import { CarsRepository } from '../../repositories/cars_repository.js';
import { DocumentsRepository } from '../../repositories/documents_repository.js';
import { EmailCodesRepository } from '../../repositories/email_codes_repository.js';
import { FinesRepository } from '../../repositories/fines_repository.js';
import { FuelRepository } from '../../repositories/fuel_repository.js';
import { GroupsRepository } from '../../repositories/groups_repository.js';
import { IdempotencyKeysRepository } from '../../repositories/idempotency_keys_repository.js';
import { PhotosRepository } from '../../repositories/photos_repository.js';
import { ReportLinksRepository } from '../../repositories/report_links_repository.js';
import { ReportRepository } from '../../repositories/report_repository.js';
import { RefreshTokensRepository } from '../../repositories/refresh_tokens_repository.js';
import { ReminderMailsRepository } from '../../repositories/reminder_mails_repository.js';
import { ReminderMarksRepository } from '../../repositories/reminder_marks_repository.js';
import { ServicesRepository } from '../../repositories/services_repository.js';
import { SettingsRepository } from '../../repositories/settings_repository.js';
import { CalendarFeedsRepository } from '../../repositories/calendar_feeds_repository.js';
import { PushRepository } from '../../repositories/push_repository.js';
import { SummaryRepository } from '../../repositories/summary_repository.js';
import { TyresRepository } from '../../repositories/tyres_repository.js';
import { UsersRepository } from '../../repositories/users_repository.js';

declare module 'fastify' {
  // These declarations exist for the compiler only. A repository needs both a member here and a
  // decorate call below: with the member alone the code compiles, but the property is undefined at
  // run time.
  interface FastifyInstance {
    usersRepository: UsersRepository;
    /** Who may do what with a car: every car-scoped route and query asks it. */
    carAccess: CarAccess;
    carSharingRepository: CarSharingRepository;
    refreshTokensRepository: RefreshTokensRepository;
    emailCodesRepository: EmailCodesRepository;
    carsRepository: CarsRepository;
    groupsRepository: GroupsRepository;
    fuelRepository: FuelRepository;
    tyresRepository: TyresRepository;
    finesRepository: FinesRepository;
    documentsRepository: DocumentsRepository;
    servicesRepository: ServicesRepository;
    summaryRepository: SummaryRepository;
    bookCsvRepository: BookCsvRepository;
    idempotencyKeysRepository: IdempotencyKeysRepository;
    settingsRepository: SettingsRepository;
    reminderMailsRepository: ReminderMailsRepository;
    /** The marks of the reminders beside the services, for the digest and the pushes. */
    reminderMarksRepository: ReminderMarksRepository;
    photosRepository: PhotosRepository;
    reportLinksRepository: ReportLinksRepository;
    calendarFeedsRepository: CalendarFeedsRepository;
    pushRepository: PushRepository;
    reportRepository: ReportRepository;
    apiTokensRepository: ApiTokensRepository;
  }
}

/** Every repository, built once over the app's database; a new one is decorated here. */
export default fp(
  async (app) => {
    // Fastify refuses to decorate the same name twice, so a repeated name in this list fails at
    // startup rather than replacing the earlier object.
    app.decorate('usersRepository', new UsersRepository(app.db));
    // The services plugin hands this one instance to both Sessions and Accounts.
    app.decorate('refreshTokensRepository', new RefreshTokensRepository(app.db));
    app.decorate('emailCodesRepository', new EmailCodesRepository(app.db));
    // Created before the repositories that take it and kept in a local, so they and app.carAccess
    // are the same object.
    const access = new CarAccess(app.db);
    app.decorate('carAccess', access);
    app.decorate('carsRepository', new CarsRepository(app.db, access));
    app.decorate('groupsRepository', new GroupsRepository(app.db));
    app.decorate('servicesRepository', new ServicesRepository(app.db, access));
    // The reader is passed as a function, so nothing is opened during startup. The config and
    // database are read from the app when the repository calls it, and each call runs
    // openBookReader anew.
    app.decorate('fuelRepository', new FuelRepository(app.db, access, () => openBookReader(app.config, app.db)));
    app.decorate('tyresRepository', new TyresRepository(app.db, access));
    app.decorate('finesRepository', new FinesRepository(app.db, access));
    app.decorate('documentsRepository', new DocumentsRepository(app.db, access));
    // Reminders are built from this repository together with carsRepository, which is why the
    // services plugin depends on this one.
    app.decorate('summaryRepository', new SummaryRepository(app.db, access));
    app.decorate('bookCsvRepository', new BookCsvRepository(app.db, access, () => openBookReader(app.config, app.db)));
    // installIdempotency reads this decoration once, when it is called, so this plugin must have
    // loaded by then.
    app.decorate('idempotencyKeysRepository', new IdempotencyKeysRepository(app.db));
    app.decorate('carSharingRepository', new CarSharingRepository(app.db, access));
    app.decorate('reportLinksRepository', new ReportLinksRepository(app.db, access));
    app.decorate('calendarFeedsRepository', new CalendarFeedsRepository(app.db));
    // The push plugin uses this instance for its outbox and its reminders and exposes it again as
    // app.push.repository.
    app.decorate('pushRepository', new PushRepository(app.db));
    app.decorate('settingsRepository', new SettingsRepository(app.db));
    app.decorate('reminderMailsRepository', new ReminderMailsRepository(app.db));
    // The mail digest and the reminder pushes are both given this instance, so they work on the
    // same marks.
    app.decorate('reminderMarksRepository', new ReminderMarksRepository(app.db));
    // The photos plugin gives this to both Photos and the sweeper, so it has to be decorated
    // before that plugin runs; its declared dependency on 'repositories' ensures that.
    app.decorate('photosRepository', new PhotosRepository(app.db, access));
    app.decorate('reportRepository', new ReportRepository(app.db));
    app.decorate('apiTokensRepository', new ApiTokensRepository(app.db));
  },
  { name: 'repositories', decorators: { fastify: ['db', 'config'] } },
);
