import { AppException } from '../core/app_exception/app_exception';
import type { NativeChannel } from './native_channel_contract';
import { WEB_CANNOT_INSTALL } from './web_updates';

export type { NativeChannel } from './native_channel_contract';
export { WEB_CANNOT_INSTALL } from './web_updates';

// A browser has no ABIs and cannot install packages; addresses open in a new tab.
export function createNativeChannel(): NativeChannel {
  return {
    getSupportedAbis: async () => null,
    installAppFromFile: async () => {
      throw new AppException(WEB_CANNOT_INSTALL);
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
