/*
 * Drives the shared `navigation` and checks what `NavigatorView` leaves in the DOM. The panel
 * route's binding puts a freshly numbered controller in the registry, so the text of a screen or
 * dialog tells which stack entry's controller it found. The stack and the registry outlive a test,
 * so the setup resets them and pushes the first panel before anything is rendered.
 */
import { act, render, screen } from '@testing-library/react';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { standIn } from '../../test/routes';
import { recordToolkitError } from '../app/crash_hook';
import { Controller } from './controller';
import { navigation } from './navigation';
import { NavigatorView } from './navigator_view';
import { registry } from './registry';
import { useController } from './use_controller';

let made = 0;

class PanelController extends Controller {
  /**
   * Numbered from 1 within a test: the panel pushed in the setup gets 1, one pushed later on top
   * of it gets 2.
   */
  readonly serial = ++made;
  turn = 0;
  constructor() {
    super();
    makeObservable(this, { turn: observable });
  }
}

const PanelView = observer(function PanelView() {
  const controller = useController(PanelController);
  return <p>{`panel ${controller.serial}, vuelta ${controller.turn}`}</p>;
});

const PanelCaption = observer(function PanelCaption() {
  return <p>{`diálogo del panel ${useController(PanelController).serial}`}</p>;
});

function Broken(): never {
  throw new Error('diálogo roto');
}

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  // Must precede the push below, whose binding makes the controller the tests expect to be number
  // 1.
  made = 0;
  navigation.configure([
    {
      name: '/panel',
      view: PanelView,
      binding: class {
        dependencies() {
          registry.put(PanelController, new PanelController());
        }
      },
    },
    standIn('/other'),
  ]);
  void navigation.push('/panel');
});

/**
 * Counts from the bottom of the stack and reads hidden screens too, since a DOM query ignores
 * `display: none`; null when no route stands at `index`.
 */
const routeText = (index: number) =>
  document.querySelectorAll('[data-route]')[index]?.textContent ?? null;

describe('navigator view', () => {
  it('builds each screen from its own route controller when a route is on the stack twice', () => {
    render(<NavigatorView />);
    const first = registry.find(PanelController);
    // `void` keeps the promise from `act`, which would otherwise treat the callback as
    // asynchronous and have to be awaited.
    act(() => void navigation.push('/other'));
    act(() => void navigation.push('/panel'));
    act(() => navigation.back());
    act(() => navigation.back());
    // A rebuild of the first screen, as a rotation causes, still finds its controller.
    act(() => runInAction(() => (first.turn = 1)));
    expect(routeText(0)).toBe('panel 1, vuelta 1');
  });

  it('shows a dialog only while its route is on top, with that route controller', () => {
    render(<NavigatorView />);
    act(() => void navigation.showDialog(() => <PanelCaption />));
    act(() => void navigation.push('/other'));
    act(() => void navigation.push('/panel'));
    // The dialog is still mounted; a role query skips elements hidden by `display: none`.
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => navigation.back());
    act(() => navigation.back());
    expect(screen.getByRole('dialog')).toHaveTextContent('diálogo del panel 1');
  });

  it('closes only the dialog whose content fails, and records the error as fatal', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorView />, { onCaughtError: recordToolkitError });
    let steady: Promise<unknown> = Promise.resolve();
    let failing: Promise<unknown> = Promise.resolve();
    act(() => {
      steady = navigation.showDialog(() => <p>estable</p>);
    });
    act(() => {
      failing = navigation.showDialog(() => <Broken />);
    });
    // Settles because the boundary around the failed content calls `closeDialog` for that dialog's
    // id.
    await expect(failing).resolves.toBeUndefined();
    expect(screen.getByRole('dialog')).toHaveTextContent('estable');
    expect(routeText(0)).toBe('panel 1, vuelta 0');
    // Polled, as the record may arrive after the dialog has already closed.
    await vi.waitFor(() => expect(fake.crashReporting.fatal).toHaveLength(1));
    expect(fake.crashReporting.fatal[0]!.message).toBe('Error: diálogo roto');
    expect(navigation.dialogs).toHaveLength(1);
    act(() => navigation.back());
    await expect(steady).resolves.toBeUndefined();
    consoleError.mockRestore();
  });
});
