import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { notices, type NoticeQueue } from './notices';
import { registry, type Registry } from './registry';
import type { RouteDefinition, RouteEntry } from './route';

export interface DialogEntry {
  id: number;
  content: () => ReactNode;
  dismissible: boolean;
  complete: (result: unknown) => void;
}

/**
 * The named-route stack and the dialogs above it. A route's binding runs when the route is
 * entered; everything it registered is removed when the route leaves the stack.
 */
export class Navigation {
  stack: RouteEntry[] = [];
  dialogs: DialogEntry[] = [];
  private routes = new Map<string, RouteDefinition>();
  private nextId = 1;
  /** What the system back action does when a single route is left. */
  exitApp: () => void = () => {};

  constructor(
    private readonly reg: Registry = registry,
    private readonly noticeQueue: NoticeQueue = notices,
  ) {
    makeObservable(this, {
      stack: observableShallow,
      dialogs: observableShallow,
      push: action,
      replace: action,
      popAndPush: action,
      clearAndPush: action,
      back: action,
      systemBack: action,
      showDialog: action,
      tapOutsideDialog: action,
      reset: action,
    });
  }

  configure(routes: readonly RouteDefinition[]): void {
    this.routes = new Map(routes.map((route) => [route.name, route]));
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  definition(name: string): RouteDefinition {
    const route = this.routes.get(name);
    if (!route) throw new Error(`Route "${name}" is not in the route table`);
    return route;
  }

  /** Pushes a route; resolves with the value it is closed with. Ignored when already current. */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    if (this.current?.name === name) return Promise.resolve(undefined);
    this.definition(name);
    return new Promise<T | undefined>((resolve) => {
      this.enter(name, args, (result) => resolve(result as T | undefined));
    });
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
   * with `result`. With one route left nothing happens. A screen that ends its own work passes
   * `pastNotice`, so that a notice on screen cannot take its closing.
   */
  back(result?: unknown, options: { pastNotice?: boolean } = {}): void {
    if (this.noticeQueue.isShowing && !options.pastNotice) {
      this.noticeQueue.dismiss();
      return;
    }
    this.popTop(result);
  }

  /** The Android back key and the browser's back button: notices do not stop it. */
  systemBack(): void {
    if (this.dialogs.length === 0 && this.stack.length <= 1) {
      this.exitApp();
      return;
    }
    this.popTop(undefined);
  }

  showDialog<T = unknown>(
    content: () => ReactNode,
    options: { dismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.dialogs.push({
        id: this.nextId++,
        content,
        dismissible: options.dismissible ?? true,
        complete: (result) => resolve(result as T | undefined),
      });
    });
  }

  /** A tap outside the top dialog. */
  tapOutsideDialog(id: number): void {
    const top = this.dialogs[this.dialogs.length - 1];
    if (top?.id === id && top.dismissible) this.popTop(undefined);
  }

  reset(): void {
    this.closeAllDialogs();
    for (const leaving of this.stack.splice(0).reverse()) this.leave(leaving, undefined);
  }

  private popTop(result: unknown): void {
    const dialog = this.dialogs.pop();
    if (dialog) {
      dialog.complete(result);
      return;
    }
    if (this.stack.length <= 1) return;
    const leaving = this.stack.pop();
    if (leaving) this.leave(leaving, result);
  }

  private enter(name: string, args: unknown, complete: (result: unknown) => void): void {
    const route = this.definition(name);
    const entry: RouteEntry = { id: this.nextId++, name, arguments: args, complete };
    this.stack.push(entry);
    this.reg.registerFor(entry.id, () => new route.binding().dependencies());
  }

  private leave(entry: RouteEntry, result: unknown): void {
    this.reg.deleteOwnedBy(entry.id);
    entry.complete(result);
  }

  private closeAllDialogs(): void {
    for (const dialog of this.dialogs.splice(0).reverse()) dialog.complete(undefined);
  }
}

function noop(): void {}

export const navigation = new Navigation();
