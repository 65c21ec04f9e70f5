import type { Dependencies } from '../features/dependencies_scope/dependencies';
import { FakeProfileSettings, fakeReminderNotifications } from './fake_reminders';
import { FakePhotoPicker } from '../platform/fake_photo_picker';
import { FakePhotosRepository } from './fake_photos_repository';
import { FakeSharingRepository } from './fake_sharing_repository';
import { FakeSummaryRepository } from './fake_summary_repository';
import { FakeUpdaterRepository } from './fake_updater_repository';

// A record holding only the services the screen under test uses; the others are never reached,
// except those read in the background whatever the test is about: the summary (services screen),
// the update metadata (the cars screen's badge), the reminder settings (cars and profile) and
// the invitations (the cars screen).
export function dependenciesWith(services: Partial<Dependencies>): Dependencies {
  return {
    summaryRepository: new FakeSummaryRepository(),
    updaterRepository: new FakeUpdaterRepository(),
    reminderNotifications: fakeReminderNotifications(),
    profileSettings: new FakeProfileSettings(),
    photosRepository: new FakePhotosRepository(),
    photoPicker: new FakePhotoPicker(),
    sharingRepository: new FakeSharingRepository(),
    ...services,
  } as Dependencies;
}
