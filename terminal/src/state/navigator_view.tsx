import { observer } from 'mobx-react-lite';
import { navigation, type DialogEntry } from './navigation';
import type { RouteEntry } from './route';
import { RouteErrorBoundary } from './route_error_boundary';

const RouteView = observer(function RouteView({ entry, top }: { entry: RouteEntry; top: boolean }) {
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
      <RouteErrorBoundary>
        <View />
      </RouteErrorBoundary>
    </div>
  );
});

const DialogView = observer(function DialogView({ dialog }: { dialog: DialogEntry }) {
  return (
    <div
      data-testid="dialog-barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget) navigation.tapOutsideDialog(dialog.id);
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 500,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div role="dialog" aria-modal="true">
        {dialog.content()}
      </div>
    </div>
  );
});

/** Every route of the stack (only the top one visible) and the dialogs above them. */
export const NavigatorView = observer(function NavigatorView() {
  const top = navigation.stack.length - 1;
  return (
    <>
      {navigation.stack.map((entry, index) => (
        <RouteView key={entry.id} entry={entry} top={index === top} />
      ))}
      {navigation.dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
});
