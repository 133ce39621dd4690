import { registry, type Type } from './registry';

/** Finds a screen's controller; a lazily registered one is created on the first call. */
export function useController<T>(type: Type<T>): T {
  return registry.find(type);
}
