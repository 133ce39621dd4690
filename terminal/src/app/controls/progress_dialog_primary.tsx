/*
 * Draws a full-area waiting screen with the logo, a line of text and a spinner stacked in the
 * centre. It takes no props and holds no timer or close action, so whoever renders it must also
 * remove it.
 */
import { observer } from 'mobx-react-lite';
import { h, sp, w } from '../utils/layout_scaling/units';
import { useScale } from '../utils/layout_scaling/use_scale';
import { CircularProgress } from './circular_progress';
import { primaryBlue } from './colors';
import { SvgPicture } from './svg_picture';

/** Stands in place of a whole screen while a training photograph is uploaded. */
export const ProgressDialogPrimary = observer(function ProgressDialogPrimary() {
  useScale();
  // Absolute with zero insets, it fills its nearest positioned ancestor, and the opaque background
  // hides what lies beneath.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(60),
      }}
    >
      <SvgPicture asset="assets/svg/logo_dashboard.svg" label="Velintra" width={w(600)} />
      <p style={{ margin: 0, fontSize: sp(60), fontWeight: 300, letterSpacing: '0.15px' }}>
        Entrenando...
      </p>
      <CircularProgress color={primaryBlue} />
    </div>
  );
});
