/*
 * Checks that exact, case-sensitive ABI names give their own shared instance and that other texts,
 * null and undefined give the universal one, compared by identity.
 */
import { SupportedABIs } from './supported_abis';

describe('SupportedABIs.fromString', () => {
  it.each([
    ['x86_64', SupportedABIs.x86_64],
    ['arm64-v8a', SupportedABIs.arm64V8a],
    ['armeabi-v7a', SupportedABIs.armeabiV7a],
    ['universal', SupportedABIs.universal],
    ['armeabi', SupportedABIs.universal],
    ['x86', SupportedABIs.universal],
    ['ARM64-V8A', SupportedABIs.universal],
    [null, SupportedABIs.universal],
    [undefined, SupportedABIs.universal],
  ])('%p gives %s', (text, abi) => {
    expect(SupportedABIs.fromString(text)).toBe(abi);
  });
});
