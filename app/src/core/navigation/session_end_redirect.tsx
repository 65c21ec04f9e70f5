import { useEffect } from 'react';

import { errorText } from '../app_exception/error_text';
import { showMessageBar } from '../shared_widgets/message_bar';
import { navigationRef } from './navigation_ref';
import { onSessionEnded } from './session_end';
import { sideOf } from './web_paths';

/**
 * When the session hook ends the session (its refresh token or its access token was
 * refused), the signed-in screens can do nothing more: the sign-in screen replaces the
 * whole stack and the refusal shows in the message bar.
 */
export function SessionEndRedirect(): null {
  useEffect(
    () =>
      onSessionEnded((reason) => {
        if (!navigationRef.isReady()) return;
        const current = navigationRef.getCurrentRoute();
        if (current && sideOf(current.name) === 'signedOut') return;
        navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
        showMessageBar(errorText(reason), { error: true });
      }),
    [],
  );
  return null;
}
