import { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  /** The route entry whose binding registered it; none for a service. */
  owner?: number;
}

/**
 * The process-wide service registry: controllers and services found by their class.
 * Route clean-up removes exactly what a route's binding registered; services stay.
 */
export class Registry {
  private entries = new Map<Type<unknown>, Entry>();
  private registeringFor: number | undefined;

  /** Runs `register` with every put and lazy put owned by the route entry `owner`. */
  registerFor(owner: number, register: () => void): void {
    const previous = this.registeringFor;
    this.registeringFor = owner;
    try {
      register();
    } finally {
      this.registeringFor = previous;
    }
  }

  /** Registers an instance at once; a controller's `onInit` runs now. */
  put<T>(type: Type<T>, instance: T): T {
    this.replaceEntry(type, { instance, owner: this.registeringFor });
    if (instance instanceof Controller) instance.onInit();
    return instance;
  }

  /** Registers a service: never removed by route clean-up. */
  putService<T>(type: Type<T>, instance: T): T {
    this.replaceEntry(type, { instance });
    return instance;
  }

  /** Registers a factory; the instance is made (and initialised) at its first lookup. */
  lazyPut<T>(type: Type<T>, factory: () => T): void {
    this.replaceEntry(type, { factory, owner: this.registeringFor });
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  find<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = undefined;
      if (entry.instance instanceof Controller) entry.instance.onInit();
    }
    return entry.instance as T;
  }

  delete(type: Type<unknown>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    if (entry.instance instanceof Controller) entry.instance.close();
  }

  /** Removes everything the route entry `owner` registered, closing its controllers. */
  deleteOwnedBy(owner: number): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner === owner) this.delete(type);
    }
  }

  clear(): void {
    for (const type of [...this.entries.keys()]) this.delete(type);
  }

  private replaceEntry(type: Type<unknown>, entry: Entry): void {
    if (this.entries.has(type)) this.delete(type);
    this.entries.set(type, entry);
  }
}

export const registry = new Registry();
