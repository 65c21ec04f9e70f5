import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileSharing } from './files';

// Written to the cache under its own name, then offered to the system share sheet.
export function createFileSharing(): FileSharing {
  return {
    async shareText(fileName, text, mimeType) {
      const file = new File(Paths.cache, fileName);
      if (file.exists) file.delete();
      file.create();
      file.write(text);
      await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName });
    },
  };
}
