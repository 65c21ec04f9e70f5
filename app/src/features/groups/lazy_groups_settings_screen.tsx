import { lazyWithProgress } from '../../core/shared_widgets/lazy_with_progress';

// The drag-and-drop libraries (gesture handler, reanimated) come with this screen only.
export const GroupsSettingsScreen = lazyWithProgress(() =>
  import('./groups_settings_screen').then((module) => module.GroupsSettingsScreen),
);
