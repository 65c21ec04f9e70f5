import type { NativeChannel } from '../../platform/native_channel_contract';
import type { PackageFiles } from '../../platform/package_files_contract';
import { FileSystemException } from './file_system_exception';
import { SupportedABIs } from './supported_abis';

export const LOCAL_APK_FILE_NAME = 'velkar.apk';

// The phone side of the self-update: its ABIs, where the package goes, and the installer.
// The package needs no execute bit: the installer reads it through a content URI grant.
export class APKUpdater {
  private readonly _supportedAbis: SupportedABIs[];

  constructor(
    private readonly _channel: NativeChannel,
    private readonly _files: PackageFiles,
    supportedAbis: readonly SupportedABIs[] = [],
  ) {
    this._supportedAbis = [...supportedAbis];
  }

  // Most preferred first; asked of the platform once, unless it had no answer.
  async getSupportedAbis(): Promise<readonly SupportedABIs[]> {
    if (this._supportedAbis.length > 0) return this._supportedAbis;
    const answer = await this._channel.getSupportedAbis();
    if (answer === null || answer === undefined) return [];
    const abis = answer
      .filter((entry) => entry !== null && entry !== undefined)
      .map((entry) => {
        if (typeof entry !== 'string') throw new TypeError(`getSupportedAbis: ${JSON.stringify(entry)} is not a text`);
        return SupportedABIs.fromString(entry);
      });
    this._supportedAbis.push(...abis);
    return abis;
  }

  async getLocalAPKFilePath(): Promise<string> {
    return `${await this._files.packageDirectoryPath()}/${LOCAL_APK_FILE_NAME}`;
  }

  async installAppFromFile(filePath: string): Promise<number | null> {
    if (!(await this._files.fileExists(filePath))) throw new FileSystemException('file not found', filePath);
    try {
      return await this._channel.installAppFromFile({ filePath });
    } catch (error) {
      // A refused package (signed by someone else, not a package at all) must not stay around.
      await this._files.deleteFile(filePath).catch(() => undefined);
      throw error;
    }
  }
}
