const FILE_SCHEME = 'file://';

// expo-file-system speaks file:// URIs; the channel and the user-facing paths are plain paths.
export function pathFromFileUri(uri: string): string {
  const path = uri.startsWith(FILE_SCHEME) ? decodeURI(uri.slice(FILE_SCHEME.length)) : uri;
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

export function fileUriFromPath(path: string): string {
  return FILE_SCHEME + encodeURI(path);
}
