/*
 * Checks the registry's lookup rules through its public calls, with a new registry in each test so
 * that no registration carries over. Counters in the factories tell how often they ran, and toBe
 * compares identity, so a rebuilt object would fail. The small classes at the top serve as keys.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from './service-registry';

class Clock {
  readonly made = Symbol('clock');
}
abstract class Greeter {
  abstract greet(): string;
}
class Unregistered {}

describe('ServiceRegistry', () => {
  it('returns the registered instance for every lookup', () => {
    const registry = new ServiceRegistry();
    const clock = new Clock();
    registry.registerInstance(Clock, clock);
    expect(registry.get(Clock)).toBe(clock);
    expect(registry.get(Clock)).toBe(clock);
  });

  it('runs a lazy factory on the first lookup only, and accepts an abstract class as key', () => {
    const registry = new ServiceRegistry();
    let runs = 0;
    registry.registerLazySingleton(Greeter, () => {
      runs += 1;
      return { greet: () => 'olá' };
    });
    expect(runs).toBe(0);
    expect(registry.isCreated(Greeter)).toBe(false);
    const first = registry.get(Greeter);
    expect(registry.get(Greeter)).toBe(first);
    expect(runs).toBe(1);
    expect(registry.isCreated(Greeter)).toBe(true);
    expect(first.greet()).toBe('olá');
  });

  it('names the type in the error of a lookup that finds nothing', () => {
    expect(() => new ServiceRegistry().get(Unregistered)).toThrow(/Unregistered is not registered/);
  });

  it('fails the lookup that ran a failing factory, and tries again on the next lookup', () => {
    const registry = new ServiceRegistry();
    let attempt = 0;
    registry.registerLazySingleton(Clock, () => {
      attempt += 1;
      if (attempt === 1) throw new Error('not yet');
      return new Clock();
    });
    // The throw comes before created is set, so the registration stays unbuilt and the second
    // lookup runs the factory again, with attempt at 2.
    expect(() => registry.get(Clock)).toThrow('not yet');
    expect(registry.get(Clock)).toBeInstanceOf(Clock);
  });

  it('refuses a second registration of the same type', () => {
    const registry = new ServiceRegistry();
    registry.registerInstance(Clock, new Clock());
    // Both ways of registering go through the same check, so a different kind of registration is
    // refused as well.
    expect(() => registry.registerLazySingleton(Clock, () => new Clock())).toThrow(/already registered/);
  });
});
