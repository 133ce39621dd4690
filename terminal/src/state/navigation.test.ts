import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Navigation } from './navigation';
import { NoticeQueue } from './notices';
import { Registry } from './registry';
import type { Binding, RouteDefinition } from './route';

const log: string[] = [];

class TrackedController extends Controller {
  static made = 0;
  readonly serial = ++TrackedController.made;
  override onInit(): void {
    log.push(`init ${this.constructor.name}`);
  }
  override onClose(): void {
    log.push(`close ${this.constructor.name}`);
  }
}
class AController extends TrackedController {}
class BController extends TrackedController {}
class CController extends TrackedController {}
class Session {}

let registry: Registry;
let notices: NoticeQueue;
let nav: Navigation;

function route(name: string, type: new () => TrackedController, lazy: boolean): RouteDefinition {
  class RouteBinding implements Binding {
    dependencies() {
      log.push(`bind ${name}`);
      if (lazy) registry.lazyPut(type, () => new type());
      else registry.put(type, new type());
    }
  }
  return { name, view: () => null, binding: RouteBinding };
}

beforeEach(() => {
  log.length = 0;
  registry = new Registry();
  notices = new NoticeQueue();
  nav = new Navigation(registry, notices);
  nav.configure([
    route('/a', AController, false),
    route('/b', BController, true),
    route('/c', CController, false),
  ]);
  nav.push('/a');
});

const names = () => nav.stack.map((entry) => entry.name);

describe('navigation operations', () => {
  it('ignores a push or a replace of the route that is already current', async () => {
    log.length = 0;
    await expect(nav.push('/a')).resolves.toBeUndefined();
    nav.replace('/a');
    expect(names()).toEqual(['/a']);
    expect(log).toEqual([]);
  });

  it.each([
    ['replace', (n: Navigation) => n.replace('/c'), ['/a', '/c']],
    ['pop and push', (n: Navigation) => n.popAndPush('/c'), ['/a', '/c']],
    ['clear and push', (n: Navigation) => n.clearAndPush('/c'), ['/c']],
  ])('%s leaves the expected stack and closes what left', (_name, operate, expected) => {
    void nav.push('/b');
    registry.find(BController);
    operate(nav);
    expect(names()).toEqual(expected);
    expect(registry.isRegistered(BController)).toBe(false);
    expect(log).toContain('close BController');
  });

  it('hands the value a route is closed with to whoever pushed it', async () => {
    const result = nav.push<boolean>('/b');
    nav.back(true);
    await expect(result).resolves.toBe(true);
    expect(names()).toEqual(['/a']);
  });

  it('does nothing on go back with one route left', () => {
    nav.back();
    expect(names()).toEqual(['/a']);
    expect(registry.isRegistered(AController)).toBe(true);
  });

  it('closes a showing notice on go back, and leaves the screen on the second', () => {
    vi.useFakeTimers();
    void nav.push('/c');
    notices.show('error', 'Error', 'x');
    nav.back();
    expect(names()).toEqual(['/a', '/c']);
    expect(notices.phase).toBe('leaving');
    vi.advanceTimersByTime(1000);
    expect(notices.isShowing).toBe(false);
    nav.back();
    expect(names()).toEqual(['/a']);
    vi.useRealTimers();
  });

  it('lets the system back leave the screen while a notice shows, and exit with one route', () => {
    const exitApp = vi.fn();
    nav.exitApp = exitApp;
    void nav.push('/c');
    notices.show('error', 'Error', 'x');
    nav.systemBack();
    expect(names()).toEqual(['/a']);
    expect(exitApp).not.toHaveBeenCalled();
    nav.systemBack();
    expect(exitApp).toHaveBeenCalledOnce();
    expect(names()).toEqual(['/a']);
  });

  it('reports a route that is not in the table as a programming error', () => {
    expect(() => nav.popAndPush('/nowhere')).toThrow('Route "/nowhere" is not in the route table');
    expect(() => nav.push('/nowhere')).toThrow('Route "/nowhere" is not in the route table');
    expect(names()).toEqual(['/a']);
  });

  it('closes a dismissible dialog on a tap outside even while a notice shows', async () => {
    const dialog = nav.showDialog(() => null);
    notices.show('error', 'Error', 'x');
    nav.tapOutsideDialog(nav.dialogs[0]!.id);
    await expect(dialog).resolves.toBeUndefined();
    expect(notices.isShowing).toBe(true);
  });

  it('closes the top dialog from its own button even while a notice shows, keeping the notice', async () => {
    const under = nav.showDialog(() => null, { dismissible: false });
    const top = nav.showDialog<string>(() => null, { dismissible: false });
    notices.show('success', 'OK', 'x');
    nav.closeDialog('pressed');
    await expect(top).resolves.toBe('pressed');
    expect(nav.dialogs).toHaveLength(1);
    expect(notices.isShowing).toBe(true);
    nav.closeDialog();
    await expect(under).resolves.toBeUndefined();
    nav.closeDialog();
    expect(names()).toEqual(['/a']);
  });

  it('closes a dialog with go back and its value, and keeps a non-dismissible one on a tap outside', async () => {
    const dismissible = nav.showDialog<string>(() => null);
    const fixed = nav.showDialog<string>(() => null, { dismissible: false });
    nav.tapOutsideDialog(nav.dialogs[1]!.id);
    expect(nav.dialogs).toHaveLength(2);
    nav.back('second');
    await expect(fixed).resolves.toBe('second');
    nav.tapOutsideDialog(nav.dialogs[0]!.id);
    await expect(dismissible).resolves.toBeUndefined();
    expect(names()).toEqual(['/a']);
  });
});

describe('controller lifecycle', () => {
  it('initialises an at-once controller on entry and a lazy one at its first lookup', () => {
    log.length = 0;
    void nav.push('/b');
    expect(log).toEqual(['bind /b']);
    const first = registry.find(BController);
    expect(log).toEqual(['bind /b', 'init BController']);
    expect(registry.find(BController)).toBe(first);
  });

  it('makes a fresh lazy controller on every visit', () => {
    void nav.push('/b');
    const first = registry.find(BController);
    nav.back();
    void nav.push('/b');
    expect(registry.find(BController)).not.toBe(first);
  });

  it('keeps a service registered through every way a route leaves', () => {
    registry.putService(Session, new Session());
    nav.replace('/c');
    nav.popAndPush('/b');
    nav.clearAndPush('/a');
    expect(registry.isRegistered(Session)).toBe(true);
    expect(() => registry.find(CController)).toThrow('CController is not registered');
  });

  it('runs the disposers and clears pending timers when a controller closes', () => {
    vi.useFakeTimers();
    const controller = registry.find(AController);
    const disposed = vi.fn();
    const fired = vi.fn();
    controller.addDisposer(disposed);
    controller.later(3000, fired);
    nav.clearAndPush('/c');
    vi.advanceTimersByTime(5000);
    expect(disposed).toHaveBeenCalledOnce();
    expect(fired).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
