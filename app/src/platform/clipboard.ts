import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard_contract';

// The system clipboard on the phone and in the browser alike.
export function createClipboard(): Clipboard {
  return {
    async copyText(text) {
      if (!(await ExpoClipboard.setStringAsync(text))) throw new Error('Не удалось скопировать');
    },
  };
}
