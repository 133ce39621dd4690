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

/** One route on the navigation stack. */
export interface RouteEntry {
  id: number;
  name: string;
  arguments: unknown;
  /** Hands the value the route is closed with to whoever pushed it. */
  complete: (result: unknown) => void;
}
