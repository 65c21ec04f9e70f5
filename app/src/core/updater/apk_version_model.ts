// A version as the user sees it: of the installed app or of the newest build.
export class APKVersionModel {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
  ) {}

  // "1.4.0+27"
  toString(): string {
    return `${this.versionName}+${this.versionCode}`;
  }
}
