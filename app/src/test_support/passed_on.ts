/**
 * Screens start their holders' operations without waiting, so a failure goes on to the
 * error guard as an unhandled rejection. Call this in `beforeEach`: it wraps the named
 * methods of the holder's prototype and answers the list their failures land in.
 * `jest.restoreAllMocks()` in `afterEach` undoes it.
 *
 *   const passedOn = collectPassedOn(CarsCubit.prototype, ['getAllCars', 'create']);
 */
export function collectPassedOn<T extends object, K extends keyof T & string>(
  prototype: T,
  methods: readonly K[],
): unknown[] {
  const passedOn: unknown[] = [];
  for (const name of methods) {
    const original = prototype[name] as (...args: unknown[]) => Promise<unknown>;
    const spy = jest.spyOn(prototype, name as never) as unknown as jest.SpyInstance;
    spy.mockImplementation(function (this: T, ...args: unknown[]) {
      const result = original.apply(this, args);
      result.catch((error: unknown) => passedOn.push(error));
      return result;
    });
  }
  return passedOn;
}
