import { useContext } from 'react';
import { registry, type Type } from './registry';
import { RouteContext } from './route_context';

/**
 * Finds a screen's controller; a lazily registered one is created on the first call. A screen
 * finds its own route's instance, even while the same route also stands higher on the stack.
 */
export function useController<T>(type: Type<T>): T {
  return registry.find(type, useContext(RouteContext));
}
