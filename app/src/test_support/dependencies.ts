import axios from 'axios';

import { OfflineBook } from '../core/offline/offline_book';
import type { Dependencies } from '../app/dependencies';
import { FakePhotoPicker } from '../platform/fake_photo_picker';
import { MemoryDeviceStore } from '../platform/memory_device_store';
import { FakeDocumentsRepository } from './fake_documents_repository';
import { FakeGroupUsage } from './fake_group_usage';
import { FakeIntegrations } from './fake_integrations';
import { FakeProfileSettings, FakeRemindersRepository, fakeReminderNotifications } from './fake_reminders';
import { FakePhotosRepository } from './fake_photos_repository';
import { FakeSharingRepository } from './fake_sharing_repository';
import { FakeSummaryRepository } from './fake_summary_repository';
import { FakeUpdaterRepository } from './fake_updater_repository';

// A record holding only the services the screen under test uses; the others are never reached,
// except those read in the background whatever the test is about: the summary (services screen),
// the update metadata (the cars screen's badge), the reminder settings and reminders (cars and profile), the account's documents (profile), a group's usage (its deletion), the
// invitations (the cars screen) and what is kept on the device.
export function dependenciesWith(services: Partial<Dependencies>): Dependencies {
  return {
    summaryRepository: new FakeSummaryRepository(),
    updaterRepository: new FakeUpdaterRepository(),
    // Nothing kept and nothing waiting; a client of its own that the fakes never use.
    offline: new OfflineBook(new MemoryDeviceStore(), axios.create()),
    reminderNotifications: fakeReminderNotifications(),
    profileSettings: new FakeProfileSettings(),
    integrations: new FakeIntegrations(),
    photosRepository: new FakePhotosRepository(),
    photoPicker: new FakePhotoPicker(),
    sharingRepository: new FakeSharingRepository(),
    remindersRepository: new FakeRemindersRepository(),
    groupUsage: new FakeGroupUsage(),
    documentsRepository: new FakeDocumentsRepository(),
    ...services,
  } as Dependencies;
}
