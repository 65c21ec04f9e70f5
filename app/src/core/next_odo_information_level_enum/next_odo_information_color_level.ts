// Urgency of the next service: a threshold on the remaining share of the interval and its colour.
export class NextODOInformationColorLevel {
  static readonly normal = new NextODOInformationColorLevel('normal', 1.0, 0xffc8e6c9);
  static readonly warn = new NextODOInformationColorLevel('warn', 0.3, 0xffffcc80);
  static readonly alarm = new NextODOInformationColorLevel('alarm', 0.1, 0xffffab91);

  static readonly values: readonly NextODOInformationColorLevel[] = [
    NextODOInformationColorLevel.normal,
    NextODOInformationColorLevel.warn,
    NextODOInformationColorLevel.alarm,
  ];

  /** The level of a remaining share of an interval: at or below a threshold is that level. */
  static ofShare(remaining: number): NextODOInformationColorLevel {
    if (remaining <= NextODOInformationColorLevel.alarm.threshold) return NextODOInformationColorLevel.alarm;
    if (remaining <= NextODOInformationColorLevel.warn.threshold) return NextODOInformationColorLevel.warn;
    return NextODOInformationColorLevel.normal;
  }

  /** Higher is more urgent. */
  get rank(): number {
    return NextODOInformationColorLevel.values.indexOf(this);
  }

  private constructor(
    readonly name: 'normal' | 'warn' | 'alarm',
    readonly threshold: number,
    /** ARGB */
    readonly color: number,
  ) {}

  /** The colour as CSS hex: `#RRGGBB`, with an alpha byte only when not opaque. */
  get cssColor(): string {
    const rgb = (this.color & 0xffffff).toString(16).padStart(6, '0');
    const alpha = (this.color >>> 24) & 0xff;
    const suffix = alpha === 0xff ? '' : alpha.toString(16).padStart(2, '0');
    return `#${rgb}${suffix}`.toUpperCase();
  }

  toString(): string {
    return `NextODOInformationColorLevel.${this.name}`;
  }
}
