/*
 * Lets tests exercise code that needs the native channel without a device. Public fields set the
 * answers beforehand, and the lists and the counter show afterwards what was asked.
 */
import type { NativeChannel } from './native_channel_contract';

// The channel for tests: answers what it was given and records every call.
export class FakeNativeChannel implements NativeChannel {
  abis: readonly unknown[] | null;
  installResult: number | null = 1;
  installFailure: Error | null = null;
  abiQueries = 0;
  readonly installed: string[] = [];
  readonly launched: string[] = [];

  constructor(abis: readonly unknown[] | null = ['arm64-v8a', 'armeabi-v7a', 'armeabi']) {
    this.abis = abis;
  }

  async getSupportedAbis(): Promise<readonly unknown[] | null> {
    this.abiQueries += 1;
    return this.abis;
  }

  async installAppFromFile({ filePath }: { readonly filePath: string }): Promise<number | null> {
    // The path is recorded before the failure is thrown, so a test sees the attempt even when the
    // installation fails.
    this.installed.push(filePath);
    if (this.installFailure) throw this.installFailure;
    return this.installResult;
  }

  async launchURL({ url }: { readonly url: string }): Promise<void> {
    this.launched.push(url);
  }
}
