import { lazyScreen } from '../../core/shared_widgets/lazy_screen';

// The drag-and-drop libraries (gesture handler, reanimated) come with this screen only.
export const GroupsSettingsScreen = lazyScreen(() =>
  import('./groups_settings_screen').then((module) => module.GroupsSettingsScreen),
);
