// The few file operations the self-update needs, on absolute paths.
export interface PackageFiles {
  cacheDirectoryPath(): Promise<string>;
  fileExists(path: string): Promise<boolean>;
  // Removes the file if it is there.
  deleteFile(path: string): Promise<void>;
}
