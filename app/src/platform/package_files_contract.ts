// The few file operations the self-update needs, on absolute paths.
export interface PackageFiles {
  // The folder of the app's cache that holds only the downloaded package (the one the
  // installer is shown), made when missing.
  packageDirectoryPath(): Promise<string>;
  fileExists(path: string): Promise<boolean>;
  // Removes the file if it is there.
  deleteFile(path: string): Promise<void>;
}
