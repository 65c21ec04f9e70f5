import type { NativeChannel } from './native_channel_contract';

export type { NativeChannel } from './native_channel_contract';

export const WEB_CANNOT_INSTALL = 'Установка обновлений доступна только в приложении для Android';

// A browser has no ABIs and cannot install packages; addresses open in a new tab.
export function createNativeChannel(): NativeChannel {
  return {
    getSupportedAbis: async () => null,
    installAppFromFile: async () => {
      throw new Error(WEB_CANNOT_INSTALL);
    },
    launchURL: async ({ url }) => {
      try {
        window.open(url, '_blank', 'noopener,noreferrer');
      } catch {
        // A blocked pop-up is not the user's concern.
      }
    },
  };
}
