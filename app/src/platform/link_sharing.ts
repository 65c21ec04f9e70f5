/*
 * Offers a link through the system share sheet and hands download addresses to the system to open.
 */
import { Linking, Share } from 'react-native';

import type { LinkSharing } from './link_sharing_contract';

// The system share sheet on the phone.
export function createLinkSharing(): LinkSharing {
  return {
    async shareLink(url, title) {
      const result = await Share.share({ message: url, title }, { dialogTitle: title });
      // Android reports every share as completed, so 'dismissed' can only come from iOS.
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    },
    async download(url) {
      await Linking.openURL(url);
    },
  };
}
