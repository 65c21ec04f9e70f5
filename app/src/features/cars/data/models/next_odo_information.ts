import { NextODOInformationColorLevel } from '../../../../core/next_odo_information_level_enum/next_odo_information_color_level';

// How far a car may still go until a service is due, and how urgent that is.
export class NextODOInformation {
  constructor(
    readonly passedFraction: number,
    readonly kmLeft: number,
    readonly colorLevel: NextODOInformationColorLevel,
  ) {}

  /**
   * The next-service rule: `odo` is the mileage at the last service, `nextOdo` the
   * interval after it and `currentOdo` the car's mileage now. The remaining share is
   * compared in double precision on purpose: 70 % driven stays normal, 90 % is alarm.
   */
  static calculate(odo: number, nextOdo: number, currentOdo: number): NextODOInformation {
    const q = (currentOdo - odo) / nextOdo;
    // 0/0 (no interval, no distance driven) counts as nothing driven yet.
    const passedFraction = q > 1.0 ? 1.0 : q < 0.0 || Number.isNaN(q) ? 0.0 : q;
    const colorLevel = NextODOInformationColorLevel.ofShare(1.0 - passedFraction);
    const kmLeft = Math.max(odo + nextOdo - currentOdo, 0);
    return new NextODOInformation(passedFraction, kmLeft, colorLevel);
  }
}
