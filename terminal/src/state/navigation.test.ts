/*
 * Drives a real Navigation with a real Registry and NoticeQueue through pushes, replacements,
 * go-backs, dialogs, failing routes and routes loaded on demand. Before each test a fresh trio is
 * built and "/a" is entered, so the cases start from a stack of one route. Bindings and
 * controllers write to one shared log, which tests empty when only later entries matter. Tests
 * that depend on timing install fake timers before starting the timers under test and restore the
 * real ones at the end.
 */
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
  /**
   * The name comes from the runtime class, so an AController logs "init AController" without
   * overriding anything.
   */
  override onInit(): void {
    log.push(`init ${this.constructor.name}`);
  }
  override onClose(): void {
    log.push(`close ${this.constructor.name}`);
  }
}
/**
 * Separate classes, because the registry looks controllers up by type: each needs its own
 * registration and its own name in the log.
 */
class AController extends TrackedController {}
class BController extends TrackedController {}
class CController extends TrackedController {}
class Session {}
class BrokenController extends TrackedController {
  /**
   * The disposer is added before the throw, so a test can see that a controller which never
   * finished starting is still cleaned up. The base onInit is not called, so no "init
   * BrokenController" line is logged.
   */
  override onInit(): void {
    this.addDisposer(() => log.push('disposed BrokenController'));
    throw new Error('no arranca');
  }
}

let registry: Registry;
let notices: NoticeQueue;
let nav: Navigation;

/**
 * Builds a route table entry whose binding either creates the controller on entry or, when lazy,
 * registers only a factory. The binding reads the registry variable when it runs, so it registers
 * in the registry of the current test.
 */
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

// The log is emptied in place because it is a constant that the controllers and bindings refer to.
// The navigation receives its own registry and notice queue instead of the module-wide ones, so
// nothing carries over between tests.
beforeEach(() => {
  log.length = 0;
  registry = new Registry();
  notices = new NoticeQueue();
  nav = new Navigation(registry, notices);
  nav.configure([
    route('/a', AController, false),
    route('/b', BController, true),
    route('/c', CController, false),
    route('/init-fails', BrokenController, false),
    {
      name: '/binding-fails',
      view: () => null,
      binding: class implements Binding {
        dependencies() {
          // Registered before the throw, so that taking the failed route back out has something to
          // remove.
          registry.put(CController, new CController());
          throw new Error('enlace roto');
        }
      },
    },
  ]);
  // Entering is synchronous, so the stack is ready without waiting. The returned promise settles
  // only when this route leaves.
  nav.push('/a');
});

/**
 * A function rather than a value, since both the navigation and its stack change between calls.
 */
const names = () => nav.stack.map((entry) => entry.name);

describe('navigation operations', () => {
  it('ignores a push or a replace of the route that is already current', async () => {
    log.length = 0;
    // A push that is ignored resolves at once. A promise tied to the open route would stay pending
    // here until "/a" closed.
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
    // The lookup creates the lazy controller. Without it there would be no BController instance to
    // close, and the log check below would fail.
    registry.find(BController);
    operate(nav);
    expect(names()).toEqual(expected);
    expect(registry.isRegistered(BController)).toBe(false);
    expect(log).toContain('close BController');
  });

  it('hands the value a route is closed with to whoever pushed it', async () => {
    // Not awaited yet: the promise resolves only when the route closes, which the next line brings
    // about.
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

  // Two moments at which a notice still takes the go-back: 0 ms and 1500 ms after it is shown.
  it.each([
    ['sliding in', 0],
    ['fully shown', 1500],
  ])(
    'closes a notice %s on go back, and leaves the screen on a second one while it slides out',
    (_phase, shownForMs) => {
      vi.useFakeTimers();
      void nav.push('/c');
      notices.show('error', 'Error', 'x');
      vi.advanceTimersByTime(shownForMs);
      nav.back();
      expect(names()).toEqual(['/a', '/c']);
      expect(notices.phase).toBe('leaving');
      // The notice is already leaving, so it no longer takes the go-back and the route is popped
      // instead.
      nav.back();
      expect(names()).toEqual(['/a']);
      // The notice slides out as it was.
      expect(notices.isShowing).toBe(true);
      vi.advanceTimersByTime(1000);
      expect(notices.isShowing).toBe(false);
      vi.useRealTimers();
    },
  );

  it('goes back past a notice that is sliding out by itself', () => {
    vi.useFakeTimers();
    void nav.push('/c');
    notices.show('error', 'Error', 'x');
    // By 4500 ms the notice has begun to leave without being dismissed, so a single go-back is
    // enough to pop "/c".
    vi.advanceTimersByTime(4500);
    expect(notices.phase).toBe('leaving');
    nav.back();
    expect(names()).toEqual(['/a']);
    vi.useRealTimers();
  });

  it('lets the system back leave the screen while a notice shows, and exit with one route', () => {
    const exitApp = vi.fn();
    nav.exitApp = exitApp;
    void nav.push('/c');
    notices.show('error', 'Error', 'x');
    // The system back does not consult the notice queue. With two routes it pops one; with one
    // route and no visible dialog it calls exitApp and leaves the stack alone.
    nav.systemBack();
    expect(names()).toEqual(['/a']);
    expect(exitApp).not.toHaveBeenCalled();
    nav.systemBack();
    expect(exitApp).toHaveBeenCalledOnce();
    expect(names()).toEqual(['/a']);
  });

  it('reports a route that is not in the table as a programming error', () => {
    // The name is checked before anything is popped, which is why "/a" survives. Both calls throw
    // synchronously, push included, so no rejected promise has to be awaited.
    expect(() => nav.popAndPush('/nowhere')).toThrow('Route "/nowhere" is not in the route table');
    expect(() => nav.push('/nowhere')).toThrow('Route "/nowhere" is not in the route table');
    expect(names()).toEqual(['/a']);
  });

  it('closes a dismissible dialog on a tap outside even while a notice shows', async () => {
    const dialog = nav.showDialog(() => null);
    notices.show('error', 'Error', 'x');
    // The tap goes straight to the top dialog, without the notice check that go back makes first.
    nav.tapOutsideDialog(nav.dialogs[0]!.id);
    await expect(dialog).resolves.toBeUndefined();
    expect(notices.isShowing).toBe(true);
  });

  it('closes a dialog from its own button, given its id, even while a notice shows', async () => {
    let ownId = 0;
    const under = nav.showDialog(() => null, { dismissible: false });
    const top = nav.showDialog((id) => {
      ownId = id;
      return null;
    });
    // Navigation stores the content builder without calling it, so the test calls it as a renderer
    // would, to hand the dialog its id.
    nav.dialogs[1]!.content(nav.dialogs[1]!.id);
    notices.show('success', 'OK', 'x');
    nav.closeDialog(ownId);
    await expect(top).resolves.toBeUndefined();
    expect(nav.dialogs).toHaveLength(1);
    expect(notices.isShowing).toBe(true);
    nav.closeDialog(nav.dialogs[0]!.id);
    await expect(under).resolves.toBeUndefined();
    expect(names()).toEqual(['/a']);
  });

  it('closes a dialog with go back and its value, and keeps a non-dismissible one on a tap outside', async () => {
    const dismissible = nav.showDialog<string>(() => null);
    const fixed = nav.showDialog<string>(() => null, { dismissible: false });
    // The dialog on top is not dismissible, so the tap is ignored and does not fall through to the
    // dismissible one below. Go back closes it all the same and passes its value on.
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
    // Only the binding has run: the lazy controller does not exist until the lookup that follows.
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
    // Registered with putService, so it outlives the routes, while the CController that "/c"
    // brought in is gone after the same three moves.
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
    // Runs well past the 3000 ms of the timer, so its silence means that it was cleared, not that
    // it was still waiting.
    vi.advanceTimersByTime(5000);
    expect(disposed).toHaveBeenCalledOnce();
    expect(fired).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});

describe('a controller type on two routes of the stack', () => {
  // The current route is "/c" in both cases, so entering "/a" is not ignored as a repeat. Push
  // leaves A, C, A and replace leaves A, A; the lower instance is at index 0 either way.
  it.each([
    ['push', (n: Navigation) => void n.push('/a')],
    ['replace', (n: Navigation) => n.replace('/a')],
  ])('keeps the lower instance alive when A → C → A enters A again by %s', (_name, enterAgain) => {
    const lower = registry.find(AController);
    void nav.push('/c');
    enterAgain(nav);
    const upper = registry.find(AController);
    expect(upper).not.toBe(lower);
    expect(lower.isClosed).toBe(false);
    // Without an entry id the lookup gives the upper instance; with the id of the lower entry it
    // reaches the one underneath.
    expect(registry.find(AController, nav.stack[0]!.id)).toBe(lower);
  });

  it('finds the lower instance again once the upper route has left, and closes only that one', () => {
    const lower = registry.find(AController);
    void nav.push('/c');
    void nav.push('/a');
    const upper = registry.find(AController);
    // The first go-back removes the upper "/a", the second removes "/c", leaving the original "/a"
    // on top.
    nav.back();
    nav.back();
    expect(upper.isClosed).toBe(true);
    expect(lower.isClosed).toBe(false);
    expect(registry.find(AController)).toBe(lower);
  });

  it('keeps a lazily made instance per route as well', () => {
    void nav.push('/b');
    const lowerEntry = nav.stack[1]!.id;
    const lower = registry.find(BController);
    void nav.push('/c');
    void nav.push('/b');
    const upper = registry.find(BController);
    expect(upper).not.toBe(lower);
    expect(registry.find(BController, lowerEntry)).toBe(lower);
    nav.clearAndPush('/c');
    expect([lower.isClosed, upper.isClosed]).toEqual([true, true]);
    expect(registry.isRegistered(BController)).toBe(false);
  });
});

describe('dialogs belong to the route that opened them', () => {
  it('hides a dialog under a pushed route and shows it again when its route is back on top', async () => {
    let closed = false;
    void nav.showDialog(() => null).then(() => (closed = true));
    void nav.push('/c');
    expect(nav.visibleDialogs).toEqual([]);
    nav.back();
    expect(names()).toEqual(['/a']);
    expect(nav.visibleDialogs).toHaveLength(1);
    // Gives the then callback above a turn to run; a dialog that had been completed would have set
    // the flag by now.
    await Promise.resolve();
    expect(closed).toBe(false);
  });

  it.each([
    ['replace', (n: Navigation) => n.replace('/c')],
    ['pop and push', (n: Navigation) => n.popAndPush('/c')],
  ])('closes a dialog as dismissed when its route is left by %s', async (_name, leave) => {
    void nav.push('/b');
    const dialog = nav.showDialog(() => null);
    leave(nav);
    await expect(dialog).resolves.toBeUndefined();
    expect(names()).toEqual(['/a', '/c']);
    expect(nav.dialogs).toEqual([]);
  });

  it('lets go back and the system back pass a hidden dialog to reach the route on top', () => {
    nav.exitApp = vi.fn();
    void nav.showDialog(() => null);
    void nav.push('/c');
    // The dialog belongs to "/a", so it is not visible while "/c" is on top and the route is
    // popped. The second system back finds the dialog visible again and closes it instead of
    // exiting.
    nav.systemBack();
    expect(names()).toEqual(['/a']);
    nav.systemBack();
    expect(nav.exitApp).not.toHaveBeenCalled();
    expect(nav.dialogs).toEqual([]);
  });
});

describe('a route that cannot be entered', () => {
  it.each([
    ['its binding throws', '/binding-fails', 'enlace roto'],
    ['its controller fails to initialise', '/init-fails', 'no arranca'],
  ])('fails as a whole when %s', (_case, name, message) => {
    void nav.push('/c');
    // Emptied after "/c" is entered, so that a "close CController" line can only come from the
    // instance the failing binding registered.
    log.length = 0;
    expect(() => nav.push(name)).toThrow(message);
    expect(names()).toEqual(['/a', '/c']);
    // The plain lookup must again give the instance of the "/c" still on the stack, not the one
    // from the failed entry.
    expect(registry.find(CController)).toBe(registry.find(CController, nav.stack[1]!.id));
    expect(registry.isRegistered(BrokenController)).toBe(false);
    // A closing controller runs onClose before its disposers, hence the order of the two lines for
    // the failed onInit.
    expect(log.filter((line) => line.startsWith('close') || line.startsWith('disposed'))).toEqual(
      name === '/init-fails'
        ? ['close BrokenController', 'disposed BrokenController']
        : ['close CController'],
    );
    nav.back();
    expect(names()).toEqual(['/a']);
  });

  it('makes a lazily registered controller afresh at the next lookup after its onInit failed', () => {
    let attempts = 0;
    registry.lazyPut(BrokenController, () => {
      attempts++;
      return new BrokenController();
    });
    expect(() => registry.find(BrokenController)).toThrow('no arranca');
    expect(() => registry.find(BrokenController)).toThrow('no arranca');
    // Two lookups ran the factory twice: the instance that failed was not kept.
    expect(attempts).toBe(2);
  });
});

describe('controller timers', () => {
  it('drops a fired timer, so closing the controller clears only the pending ones', () => {
    vi.useFakeTimers();
    // The spy is set after the fake timers, so it wraps the clearTimeout that the controller will
    // call. It is also removed before them, or restoring it would put the fake function back.
    const clearTimeout = vi.spyOn(globalThis, 'clearTimeout');
    const controller = registry.find(AController);
    const fired = vi.fn();
    for (let index = 0; index < 50; index++) controller.later(10, fired);
    controller.later(1000, fired);
    vi.advanceTimersByTime(10);
    clearTimeout.mockClear();
    nav.clearAndPush('/c');
    expect(fired).toHaveBeenCalledTimes(50);
    // 51 timers were set and 50 fired, each dropping its own disposer, so one call remains. Had
    // the fired ones stayed listed, closing would make 51.
    expect(clearTimeout).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1000);
    expect(fired).toHaveBeenCalledTimes(50);
    clearTimeout.mockRestore();
    vi.useRealTimers();
  });
});

describe('a route loaded when first pushed', () => {
  // Swaps in a table where "/later" has only a loader, wrapped in a mock so that the number of
  // loads can be counted.
  function loadedRoute(load: () => Promise<Pick<RouteDefinition, 'view' | 'binding'>>) {
    const loads = vi.fn(load);
    nav.configure([
      route('/a', AController, false),
      route('/c', CController, false),
      { name: '/later', load: loads },
    ]);
    nav.push('/a');
    log.length = 0;
    return loads;
  }
  const later = () => Promise.resolve(route('/later', BController, false));

  it('is loaded once, entered with its binding, and pushed twice while loading only once', async () => {
    const loads = loadedRoute(later);
    // Both pushes wait on the same load. The first enters the route, which changes the stack, so
    // the second finds it changed and resolves with undefined.
    const first = nav.push<string>('/later');
    const second = nav.push('/later');
    expect(names()).toEqual(['/a']);
    await expect(second).resolves.toBeUndefined();
    expect(names()).toEqual(['/a', '/later']);
    expect(log).toEqual(['bind /later', 'init BController']);
    // The definition lookup throws for a route that still has a loader, so this shows that the
    // loaded parts have replaced it in the table.
    expect(nav.definition('/later').binding).toBeDefined();
    nav.back('hecho');
    await expect(first).resolves.toBe('hecho');
    void nav.push('/later');
    await vi.waitFor(() => expect(names()).toEqual(['/a', '/later']));
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('says so when the load fails, leaves the stack as it was and loads again next time', async () => {
    const loads = loadedRoute(() => Promise.reject(new Error('sin conexión')));
    // A failed load does not reject the push: it resolves with undefined and the user is told
    // through a notice.
    await expect(nav.push('/later')).resolves.toBeUndefined();
    expect(names()).toEqual(['/a']);
    expect(notices.current).toMatchObject({ kind: 'error', title: 'Error' });
    // The table holds this same mock, so the next push uses the new behaviour; the failed attempt
    // was forgotten, which allows a second call.
    loads.mockImplementation(later);
    void nav.push('/later');
    await vi.waitFor(() => expect(names()).toEqual(['/a', '/later']));
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it('is not entered when the stack has changed while its code was coming', async () => {
    let arrive: () => void = () => {};
    loadedRoute(
      () => new Promise((resolve) => (arrive = () => resolve(route('/later', BController, false)))),
    );
    let result: unknown = 'pending';
    void nav.push('/later').then((value) => (result = value));
    // Leaves one route and enters another while the load is pending, so the stack no longer
    // matches the one the push started from.
    nav.replace('/c');
    arrive();
    // A timer turn lets the promise callbacks of the load and the push finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names()).toEqual(['/c']);
    expect(result).toBeUndefined();
    expect(log).not.toContain('bind /later');
    // Its code has come: the next push enters it at once.
    void nav.push('/later');
    expect(names()).toEqual(['/c', '/later']);
  });

  it('cannot be replaced into before it is loaded', () => {
    loadedRoute(later);
    // The definition is looked up before the current route is popped, so the refusal costs
    // nothing: "/a" stays.
    expect(() => nav.replace('/later')).toThrow('is entered with push');
    expect(names()).toEqual(['/a']);
  });
});
