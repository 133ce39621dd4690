import { action, computed, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { notices, type NoticeQueue } from './notices';
import { registry, type Registry } from './registry';
import type { LoadedRouteDefinition, RouteDefinition, RouteEntry, RouteTableEntry } from './route';

export interface DialogEntry {
  id: number;
  /** The route entry that was on top when the dialog opened. */
  owner: number;
  /** Builds the dialog; its own buttons close it with `closeDialog(id)`. */
  content: (id: number) => ReactNode;
  dismissible: boolean;
  complete: (result: unknown) => void;
}

/**
 * The named-route stack and the dialogs above it. A route's binding runs when the route is
 * entered; everything it registered is removed when the route leaves the stack. A dialog
 * belongs to the route that was on top when it opened: it shows only while that route is on
 * top and closes when that route leaves.
 */
const LOAD_FAILED = 'No se pudo abrir la pantalla. Revisa la conexión e inténtalo de nuevo.';

export class Navigation {
  stack: RouteEntry[] = [];
  dialogs: DialogEntry[] = [];
  private routes = new Map<string, RouteTableEntry>();
  private loads = new Map<string, Promise<void>>();
  private nextId = 1;
  /** Counts every route that enters or leaves the stack. */
  private stackChanges = 0;
  /** What the system back action does when a single route is left. */
  exitApp: () => void = () => {};

  constructor(
    private readonly reg: Registry = registry,
    private readonly noticeQueue: NoticeQueue = notices,
  ) {
    makeObservable(this, {
      stack: observableShallow,
      dialogs: observableShallow,
      visibleDialogs: computed,
      push: action,
      replace: action,
      popAndPush: action,
      clearAndPush: action,
      back: action,
      systemBack: action,
      showDialog: action,
      tapOutsideDialog: action,
      closeDialog: action,
      reset: action,
    });
  }

  configure(routes: readonly RouteTableEntry[]): void {
    this.routes = new Map(routes.map((route) => [route.name, route]));
    this.loads = new Map();
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The dialogs of the route on top, the topmost last. */
  get visibleDialogs(): DialogEntry[] {
    const owner = this.current?.id ?? 0;
    return this.dialogs.filter((dialog) => dialog.owner === owner);
  }

  definition(name: string): RouteDefinition {
    const route = this.routes.get(name);
    if (!route) throw new Error(`Route "${name}" is not in the route table`);
    if ('load' in route) throw new Error(`Route "${name}" is entered with push, which loads it`);
    return route;
  }

  /**
   * Pushes a route; resolves with the value it is closed with. Ignored when already current.
   * A route that cannot be entered throws here, at the caller, and leaves nothing behind.
   */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    if (this.current?.name === name) return Promise.resolve(undefined);
    const route = this.routes.get(name);
    // Once loaded the route is entered like any other, unless the stack has changed meanwhile:
    // the screen would open over another one than it was asked from.
    if (route && 'load' in route) {
      const changes = this.stackChanges;
      return this.load(route).then(
        () => (this.stackChanges === changes ? this.push<T>(name, args) : undefined),
        () => {
          // A screen whose code could not be fetched: the user stays and may tap again.
          this.noticeQueue.show('error', 'Error', LOAD_FAILED);
          return undefined;
        },
      );
    }
    let complete: (result: unknown) => void = noop;
    const closed = new Promise<T | undefined>((resolve) => {
      complete = (result) => resolve(result as T | undefined);
    });
    this.enter(name, args, complete);
    return closed;
  }

  replace(name: string, args?: unknown): void {
    if (this.current?.name === name) return;
    this.popAndPush(name, args);
  }

  popAndPush(name: string, args?: unknown): void {
    this.definition(name);
    const leaving = this.stack.pop();
    if (leaving) this.leave(leaving, undefined);
    this.enter(name, args, noop);
  }

  clearAndPush(name: string, args?: unknown): void {
    this.definition(name);
    this.closeAllDialogs();
    for (const leaving of this.stack.splice(0).reverse()) this.leave(leaving, undefined);
    this.enter(name, args, noop);
  }

  /**
   * Go back: closes a showing notice first; else the top dialog; else pops the current route
   * with `result`. With one route left nothing happens. A notice already sliding out lets the
   * go-back through, so a second one in a row leaves the screen. A screen that ends its own
   * work passes `pastNotice`, so that a notice on screen cannot take its closing.
   */
  back(result?: unknown, options: { pastNotice?: boolean } = {}): void {
    if (this.noticeQueue.takesGoBack && !options.pastNotice) {
      this.noticeQueue.dismiss();
      return;
    }
    this.popTop(result);
  }

  /** The Android back key and the browser's back button: notices do not stop it. */
  systemBack(): void {
    if (this.visibleDialogs.length === 0 && this.stack.length <= 1) {
      this.exitApp();
      return;
    }
    this.popTop(undefined);
  }

  showDialog<T = unknown>(
    content: (id: number) => ReactNode,
    options: { dismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.dialogs.push({
        id: this.nextId++,
        owner: this.current?.id ?? 0,
        content,
        dismissible: options.dismissible ?? true,
        complete: (result) => resolve(result as T | undefined),
      });
    });
  }

  /** A tap outside the top dialog. */
  tapOutsideDialog(id: number): void {
    const top = this.visibleDialogs.at(-1);
    if (top?.id === id && top.dismissible) this.popTop(undefined);
  }

  /** Closes one dialog as a dismissal does: its opener receives no value. */
  closeDialog(id: number): void {
    const index = this.dialogs.findIndex((dialog) => dialog.id === id);
    if (index >= 0) this.dialogs.splice(index, 1)[0]!.complete(undefined);
  }

  reset(): void {
    this.closeAllDialogs();
    for (const leaving of this.stack.splice(0).reverse()) this.leave(leaving, undefined);
  }

  private popTop(result: unknown): void {
    const dialog = this.visibleDialogs.at(-1);
    if (dialog) {
      this.dialogs.splice(this.dialogs.indexOf(dialog), 1);
      dialog.complete(result);
      return;
    }
    if (this.stack.length <= 1) return;
    const leaving = this.stack.pop();
    if (leaving) this.leave(leaving, result);
  }

  /** Loads a route once; a load that fails is tried again on the next push. */
  private load(route: LoadedRouteDefinition): Promise<void> {
    const { routes, loads } = this;
    let loading = loads.get(route.name);
    if (!loading) {
      loading = route.load().then((parts) => {
        routes.set(route.name, { name: route.name, ...parts });
      });
      loading.catch(() => loads.delete(route.name));
      loads.set(route.name, loading);
    }
    return loading;
  }

  /** A binding or an `onInit` that throws takes its half-entered route back out, then rethrows. */
  private enter(name: string, args: unknown, complete: (result: unknown) => void): void {
    const route = this.definition(name);
    const entry: RouteEntry = { id: this.nextId++, name, arguments: args, complete };
    this.stack.push(entry);
    this.stackChanges++;
    try {
      this.reg.registerFor(entry.id, () => new route.binding().dependencies());
    } catch (error) {
      const index = this.stack.indexOf(entry);
      if (index >= 0) this.stack.splice(index, 1);
      this.closeDialogsOf(entry);
      this.reg.deleteOwnedBy(entry.id);
      throw error;
    }
  }

  private leave(entry: RouteEntry, result: unknown): void {
    this.stackChanges++;
    this.closeDialogsOf(entry);
    this.reg.deleteOwnedBy(entry.id);
    entry.complete(result);
  }

  private closeDialogsOf(entry: RouteEntry): void {
    const owned = this.dialogs.filter((dialog) => dialog.owner === entry.id);
    for (const dialog of owned.reverse()) this.closeDialog(dialog.id);
  }

  private closeAllDialogs(): void {
    for (const dialog of this.dialogs.splice(0).reverse()) dialog.complete(undefined);
  }
}

function noop(): void {}

export const navigation = new Navigation();
