import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { FilePicker } from './files';

// The system's document picker; the chosen file is copied to the cache and read whole.
export function createFilePicker(): FilePicker {
  return {
    async pick(types) {
      const result = await DocumentPicker.getDocumentAsync({ type: [...types], copyToCacheDirectory: true });
      const asset = result.canceled ? undefined : result.assets[0];
      if (asset === undefined) return null;
      const bytes = await new File(asset.uri).bytes();
      return { name: asset.name, bytes: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) };
    },
  };
}
