/** A class (possibly abstract) used as the key of its one registration. */
export type ServiceType<T> = abstract new (...args: never[]) => T;

type Registration =
  { readonly kind: 'instance'; readonly value: unknown } | { readonly kind: 'lazy'; readonly factory: () => unknown; created: boolean; value: unknown };

export class ServiceRegistry {
  private readonly registrations = new Map<ServiceType<unknown>, Registration>();

  registerInstance<T>(type: ServiceType<T>, instance: T): void {
    this.add(type, { kind: 'instance', value: instance });
  }

  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    this.add(type, { kind: 'lazy', factory, created: false, value: undefined });
  }

  get<T>(type: ServiceType<T>): T {
    const registration = this.registrations.get(type);
    if (!registration) {
      throw new Error(`ServiceRegistry: ${type.name || 'an anonymous type'} is not registered`);
    }
    if (registration.kind === 'instance') return registration.value as T;
    if (!registration.created) {
      // A throwing factory leaves the registration unbuilt, so the error reaches this caller.
      registration.value = registration.factory();
      registration.created = true;
    }
    return registration.value as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.registrations.has(type);
  }

  /** Whether the object exists yet: always for an instance, after the first lookup for a lazy one. */
  isCreated(type: ServiceType<unknown>): boolean {
    const registration = this.registrations.get(type);
    return registration !== undefined && (registration.kind === 'instance' || registration.created);
  }

  private add(type: ServiceType<unknown>, registration: Registration): void {
    if (this.registrations.has(type)) {
      throw new Error(`ServiceRegistry: ${type.name} is already registered`);
    }
    this.registrations.set(type, registration);
  }
}
