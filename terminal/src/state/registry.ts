import { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  /** The route entry whose binding registered it; none for a service. */
  owner?: number;
}

/** Route entries are numbered upwards as they are pushed, so a higher owner sits higher. */
const rank = (entry: Entry) => entry.owner ?? 0;

/**
 * The process-wide service registry: controllers and services found by their class.
 * Each route entry owns what its binding registered, so two routes on the stack may hold
 * their own instance of one type (A → B → A); a lookup finds the topmost route's. Route
 * clean-up removes exactly what a route registered; services stay.
 */
export class Registry {
  private entries = new Map<Type<unknown>, Entry[]>();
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
    const entry: Entry = { instance, owner: this.registeringFor };
    this.add(type, entry);
    try {
      initialise(instance);
    } catch (error) {
      this.remove(type, entry);
      throw error;
    }
    return instance;
  }

  /** Registers a service: never removed by route clean-up. */
  putService<T>(type: Type<T>, instance: T): T {
    this.add(type, { instance });
    return instance;
  }

  /** Registers a factory; the instance is made (and initialised) at its first lookup. */
  lazyPut<T>(type: Type<T>, factory: () => T): void {
    this.add(type, { factory, owner: this.registeringFor });
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  /**
   * The instance of `type` registered by the topmost route, or, given `below`, by the topmost
   * route entry at or below that one (a screen finds its own route's controller).
   */
  find<T>(type: Type<T>, below?: number): T {
    const entry = this.lookup(type, below);
    if (!entry) throw new Error(`${type.name} is not registered`);
    const factory = entry.factory;
    if (entry.instance === undefined && factory) {
      entry.instance = factory();
      entry.factory = undefined;
      try {
        initialise(entry.instance);
      } catch (error) {
        // The next lookup tries again rather than finding a half-made controller.
        entry.instance = undefined;
        entry.factory = factory;
        throw error;
      }
    }
    return entry.instance as T;
  }

  /** Removes what a lookup of `type` would find. */
  delete(type: Type<unknown>): void {
    const entry = this.lookup(type);
    if (entry) this.remove(type, entry);
  }

  /** Removes everything the route entry `owner` registered, closing its controllers. */
  deleteOwnedBy(owner: number): void {
    for (const [type, list] of [...this.entries]) {
      for (const entry of list.filter((candidate) => candidate.owner === owner)) {
        this.remove(type, entry);
      }
    }
  }

  clear(): void {
    for (const [type, list] of [...this.entries]) {
      for (const entry of [...list].reverse()) this.remove(type, entry);
    }
  }

  /** Adds an entry in stack order; one owner holds one instance of a type. */
  private add(type: Type<unknown>, entry: Entry): void {
    const same = this.entries.get(type)?.find((other) => other.owner === entry.owner);
    if (same) this.remove(type, same);
    const list = this.entries.get(type) ?? [];
    const at = list.findIndex((other) => rank(other) > rank(entry));
    list.splice(at < 0 ? list.length : at, 0, entry);
    this.entries.set(type, list);
  }

  private lookup(type: Type<unknown>, below?: number): Entry | undefined {
    const list = this.entries.get(type) ?? [];
    for (let index = list.length - 1; index >= 0; index--) {
      const entry = list[index]!;
      if (below === undefined || rank(entry) <= below) return entry;
    }
    return undefined;
  }

  private remove(type: Type<unknown>, entry: Entry): void {
    const list = this.entries.get(type);
    if (!list?.includes(entry)) return;
    list.splice(list.indexOf(entry), 1);
    if (list.length === 0) this.entries.delete(type);
    if (entry.instance instanceof Controller) entry.instance.close();
  }
}

/** Runs a controller's `onInit`; one that fails there is closed, so its disposers run. */
function initialise(instance: unknown): void {
  if (!(instance instanceof Controller)) return;
  try {
    instance.onInit();
  } catch (error) {
    try {
      instance.close();
    } catch (closing) {
      // The failure of `onInit` is the one reported; this one goes to the console only.
      console.error(closing);
    }
    throw error;
  }
}

export const registry = new Registry();
