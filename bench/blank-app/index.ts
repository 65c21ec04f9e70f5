/*
 * Hands the BlankApp component to Expo to mount as the root.
 */
import { registerRootComponent } from 'expo';

import { BlankApp } from './blank_app';

registerRootComponent(BlankApp);
