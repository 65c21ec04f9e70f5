import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// The app's one navigation container, for what is not inside a screen (and for tests
// to read the stack and press the system back button).
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
