/*
 * Draws the dashboard and leaves every decision to `HomeController`. Each press calls one of its
 * async methods, which navigates, asks for the PIN or shows a notice, and the view does not wait
 * for the result. What comes back is the pending count, read while rendering. Lengths and font
 * sizes mostly pass through the scaling helpers, so they follow the screen and not fixed pixels.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../state/use_controller';
import { alertRed, black, navy, primaryBlue, white } from '../../../controls/colors';
import { CustomButton } from '../../../controls/custom_button';
import { fontFamily } from '../../../controls/font_family';
import { hitArea } from '../../../controls/hit_area';
import { SvgPicture } from '../../../controls/svg_picture';
import { h, r, sp, w } from '../../../utils/layout_scaling/units';
import { useScale } from '../../../utils/layout_scaling/use_scale';
import { HomeController } from '../controllers/home_controller';

/**
 * `observer` draws the view again when `pendingTrainingCount` changes, the one field the
 * controller makes observable; the card shows its initial 0 until the first answer arrives.
 * Latitude and longitude are plain fields, so a fix that comes in redraws nothing, and "Fichaje"
 * stays pressable without one because the controller answers that press with a notice. The card
 * and the sign-out are not disabled while the PIN dialog is open either: the controller's own
 * guard ignores a second tap. A new button for an administrator action therefore needs a
 * controller method that goes through that guard.
 */
export const HomeView = observer(function HomeView() {
  useScale();
  const controller = useController(HomeController);
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
        height: '100%',
        overflow: 'hidden',
        padding: `${h(140)}px ${w(80)}px ${h(80)}px`,
        fontFamily,
        color: black,
      }}
    >
      <SvgPicture
        asset="assets/svg/logo_dashboard.svg"
        label="Velintra"
        width={w(726)}
        height={h(216)}
      />
      <h1
        style={{
          margin: `${h(50)}px 0 ${h(70)}px`,
          fontSize: sp(60),
          fontWeight: 700,
          color: navy,
        }}
      >
        Dashboard
      </h1>
      <SvgPicture asset="assets/svg/profile.svg" height={h(240)} />
      <p style={{ margin: `${h(30)}px 0 ${h(80)}px`, fontSize: sp(50), fontWeight: 600 }}>
        {controller.getUserName()}
      </p>
      <button
        type="button"
        onClick={() => void controller.goToEmpleados()}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          boxSizing: 'border-box',
          width: '100%',
          padding: `${h(50)}px ${w(60)}px`,
          border: 0,
          borderRadius: r(30),
          background: white,
          boxShadow: '0 2px 10px rgba(0, 0, 0, 0.12)',
          fontFamily,
          color: black,
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <span>
          <span style={{ display: 'block', fontSize: sp(40), fontWeight: 500 }}>
            Empleados por entrenar
          </span>
          <span style={{ display: 'block', fontSize: sp(80), fontWeight: 700, color: primaryBlue }}>
            {controller.pendingTrainingCount}
          </span>
        </span>
        <SvgPicture asset="assets/svg/face_training.svg" height={h(160)} />
      </button>
      <div style={{ height: h(100) }} />
      <CustomButton
        color={primaryBlue}
        label="Fichaje"
        iconAsset="assets/svg/camera.svg"
        action={() => void controller.goToFichaje()}
      />
      <button
        type="button"
        className={hitArea}
        onClick={() => void controller.cerrarSesion()}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(20),
          marginTop: h(80),
          padding: 0,
          border: 0,
          background: 'none',
          color: alertRed,
          fontFamily,
          fontSize: sp(40),
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        <SvgPicture asset="assets/svg/logout.svg" height={h(48)} />
        Cerrar sesión
      </button>
    </div>
  );
});
