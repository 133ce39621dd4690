/*
 * Renders the navigation stack and the open dialogs from the shared `navigation`. Screens and
 * dialogs stay mounted and are switched with `display`, so covering one does not lose its React
 * state. Each is wrapped in a `RouteContext` with its route entry's id, by which `useController`
 * finds the right controller, and in an error boundary that confines a failure to it.
 */
import { observer } from 'mobx-react-lite';
import { navigation, type DialogEntry } from './navigation';
import type { RouteEntry } from './route';
import { RouteContext } from './route_context';
import { RouteErrorBoundary } from './route_error_boundary';

const RouteView = observer(function RouteView({ entry, top }: { entry: RouteEntry; top: boolean }) {
  // Looked up by name, so two entries of one route share the component; their differing `entry.id`
  // keys and context values keep state and controllers apart.
  const View = navigation.definition(entry.name).view;
  return (
    <div
      data-route={entry.name}
      aria-hidden={!top}
      style={{
        position: 'absolute',
        inset: 0,
        display: top ? 'block' : 'none',
        overflow: 'hidden',
      }}
    >
      <RouteContext value={entry.id}>
        <RouteErrorBoundary>
          <View />
        </RouteErrorBoundary>
      </RouteContext>
    </div>
  );
});

// Built inside the dialog's own boundary, so an error of its content is caught there.
const DialogContent = observer(function DialogContent({ dialog }: { dialog: DialogEntry }) {
  return <>{dialog.content(dialog.id)}</>;
});

/**
 * Takes its context from `dialog.owner`, so its content finds the controllers of the route it
 * belongs to even while another route is on top.
 */
const DialogView = observer(function DialogView({
  dialog,
  shown,
}: {
  dialog: DialogEntry;
  shown: boolean;
}) {
  return (
    <div
      data-testid="dialog-barrier"
      aria-hidden={!shown}
      onClick={(event) => {
        // Clicks inside the panel bubble up to here with another target; without this test they
        // would count as taps outside.
        if (event.target === event.currentTarget) navigation.tapOutsideDialog(dialog.id);
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 500,
        background: 'rgba(0, 0, 0, 0.54)',
        display: shown ? 'flex' : 'none',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div role="dialog" aria-modal="true">
        <RouteContext value={dialog.owner}>
          <RouteErrorBoundary onError={() => navigation.closeDialog(dialog.id)}>
            <DialogContent dialog={dialog} />
          </RouteErrorBoundary>
        </RouteContext>
      </div>
    </div>
  );
});

/**
 * Every route of the stack and every dialog, kept built so that they keep their state; only
 * the top route and its own dialogs are shown.
 */
export const NavigatorView = observer(function NavigatorView() {
  // -1 for an empty stack, where there is no route to render.
  const top = navigation.stack.length - 1;
  // Compared by identity, so `visibleDialogs` must hold the same objects as `dialogs`.
  const shown = new Set(navigation.visibleDialogs);
  return (
    <>
      {navigation.stack.map((entry, index) => (
        <RouteView key={entry.id} entry={entry} top={index === top} />
      ))}
      {navigation.dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} shown={shown.has(dialog)} />
      ))}
    </>
  );
});
