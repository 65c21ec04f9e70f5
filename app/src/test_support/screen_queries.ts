import { screen } from '@testing-library/react-native';

import { navigationRef } from '../core/navigation/navigation_ref';

/** The names of the routes on the app's stack, bottom first. */
export const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** A field by its accessible name (its hint or help text). */
export const field = (name: string) => screen.getByLabelText(name);

/** A button whose name holds `text`: buttons with an icon also carry the icon's glyph in their name. */
export const button = (text: string) =>
  screen.getByRole('button', { name: new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) });
