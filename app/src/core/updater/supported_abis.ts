// The processor ABIs packages are built for, in the order `fromString` tries them.
export class SupportedABIs {
  static readonly x86_64 = new SupportedABIs('x86_64');
  static readonly arm64V8a = new SupportedABIs('arm64-v8a');
  static readonly armeabiV7a = new SupportedABIs('armeabi-v7a');
  static readonly universal = new SupportedABIs('universal');

  static readonly values: readonly SupportedABIs[] = [
    SupportedABIs.x86_64,
    SupportedABIs.arm64V8a,
    SupportedABIs.armeabiV7a,
    SupportedABIs.universal,
  ];

  private constructor(readonly abiName: string) {}

  // Any ABI without a package of its own ("x86", "armeabi") gets the universal one.
  static fromString(text: string | null | undefined): SupportedABIs {
    if (text === null || text === undefined) return SupportedABIs.universal;
    return SupportedABIs.values.find((abi) => abi.abiName === text) ?? SupportedABIs.universal;
  }

  toString(): string {
    return this.abiName;
  }
}
