import type { ComponentType } from 'react';

/** Registers the controllers of one route. */
export interface Binding {
  dependencies(): void;
}

export interface RouteDefinition {
  name: string;
  view: ComponentType;
  binding: new () => Binding;
}

/**
 * A route whose screen and binding come in a module of their own, loaded when the route is first
 * pushed, so that the first screen's JavaScript does not carry them.
 */
export interface LoadedRouteDefinition {
  name: string;
  load: () => Promise<Pick<RouteDefinition, 'view' | 'binding'>>;
}

export type RouteTableEntry = RouteDefinition | LoadedRouteDefinition;

/** One route on the navigation stack. */
export interface RouteEntry {
  id: number;
  name: string;
  arguments: unknown;
  /** Hands the value the route is closed with to whoever pushed it. */
  complete: (result: unknown) => void;
}
