import fp from 'fastify-plugin';
import { openBookReader } from '../../db/database.js';
import { BookCsvRepository } from '../../repositories/book_csv_repository.js';
import { CarsRepository } from '../../repositories/cars_repository.js';
import { EmailCodesRepository } from '../../repositories/email_codes_repository.js';
import { GroupsRepository } from '../../repositories/groups_repository.js';
import { IdempotencyKeysRepository } from '../../repositories/idempotency_keys_repository.js';
import { PhotosRepository } from '../../repositories/photos_repository.js';
import { ReportLinksRepository } from '../../repositories/report_links_repository.js';
import { ReportRepository } from '../../repositories/report_repository.js';
import { RefreshTokensRepository } from '../../repositories/refresh_tokens_repository.js';
import { ReminderMailsRepository } from '../../repositories/reminder_mails_repository.js';
import { ServicesRepository } from '../../repositories/services_repository.js';
import { SettingsRepository } from '../../repositories/settings_repository.js';
import { SummaryRepository } from '../../repositories/summary_repository.js';
import { UsersRepository } from '../../repositories/users_repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    usersRepository: UsersRepository;
    refreshTokensRepository: RefreshTokensRepository;
    emailCodesRepository: EmailCodesRepository;
    carsRepository: CarsRepository;
    groupsRepository: GroupsRepository;
    servicesRepository: ServicesRepository;
    summaryRepository: SummaryRepository;
    bookCsvRepository: BookCsvRepository;
    idempotencyKeysRepository: IdempotencyKeysRepository;
    settingsRepository: SettingsRepository;
    reminderMailsRepository: ReminderMailsRepository;
    photosRepository: PhotosRepository;
    reportLinksRepository: ReportLinksRepository;
    reportRepository: ReportRepository;
  }
}

/** Every repository, built once over the app's database; a new one is decorated here. */
export default fp(
  async (app) => {
    app.decorate('usersRepository', new UsersRepository(app.db));
    app.decorate('refreshTokensRepository', new RefreshTokensRepository(app.db));
    app.decorate('emailCodesRepository', new EmailCodesRepository(app.db));
    app.decorate('carsRepository', new CarsRepository(app.db));
    app.decorate('groupsRepository', new GroupsRepository(app.db));
    app.decorate('servicesRepository', new ServicesRepository(app.db));
    app.decorate('summaryRepository', new SummaryRepository(app.db));
    app.decorate('bookCsvRepository', new BookCsvRepository(app.db, () => openBookReader(app.config, app.db)));
    app.decorate('idempotencyKeysRepository', new IdempotencyKeysRepository(app.db));
    app.decorate('settingsRepository', new SettingsRepository(app.db));
    app.decorate('reminderMailsRepository', new ReminderMailsRepository(app.db));
    app.decorate('photosRepository', new PhotosRepository(app.db));
    app.decorate('reportLinksRepository', new ReportLinksRepository(app.db));
    app.decorate('reportRepository', new ReportRepository(app.db));
  },
  { name: 'repositories', decorators: { fastify: ['db', 'config'] } },
);
