/*
 * Shows the kiosk screen in one of two arrangements, a column in portrait and a row in landscape.
 * The view obtains the controller once and passes it down; the parts read its observable state
 * while rendering, so they redraw when the status, the camera or the mode changes. The camera
 * panel exists only while the camera is ready, and the manual panel only in manual mode.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../state/use_controller';
import { black, counterGrey } from '../../../controls/colors';
import { fontFamily } from '../../../controls/font_family';
import { SvgPicture } from '../../../controls/svg_picture';
import { h, ho, sp, spo, w, wo } from '../../../utils/layout_scaling/units';
import { HomeReconocimientoController } from '../controllers/home_reconocimiento_controller';
import { CameraPanel } from './camera_panel';
import { useOrientationUnits } from '../../../utils/layout_scaling/orientation_units';
import { ManualPanel } from './manual_panel';

/** The kiosk: who is in front of the camera is told, line by line, what to do next. */
export const HomeReconocimientoView = observer(function HomeReconocimientoView() {
  const { landscape } = useOrientationUnits();
  const controller = useController(HomeReconocimientoController);
  // The two layouts are different components, so turning the screen unmounts one and mounts the
  // other, camera panel included. What has to survive the turn belongs in the controller.
  return landscape ? (
    <LandscapeKiosk controller={controller} />
  ) : (
    <PortraitKiosk controller={controller} />
  );
});

interface KioskProps {
  controller: HomeReconocimientoController;
}

/**
 * The border-box sizing keeps the padding inside the full height, and the overflow lets a column
 * made taller by the manual panel scroll. Without as const, values such as 'border-box' would
 * widen to string and no longer fit the style type.
 */
const screenStyle = {
  boxSizing: 'border-box',
  height: '100%',
  overflowY: 'auto',
  fontFamily,
  color: black,
} as const;

/**
 * The manual panel is added below the camera here, and the mode label stays the same in both
 * modes.
 */
const PortraitKiosk = observer(function PortraitKiosk({ controller }: KioskProps) {
  return (
    <div
      style={{
        ...screenStyle,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${h(120)}px ${w(60)}px ${h(60)}px`,
      }}
    >
      <SvgPicture
        asset="assets/svg/logo_dashboard.svg"
        label="Velintra"
        width={w(600)}
        height={h(180)}
      />
      <ModeLabel text="Modo automático" fontSize={sp(40)} gap={h(50)} />
      <StatusLine controller={controller} fontSize={sp(62)} gap={h(50)} />
      {controller.cameraReady && <CameraPanel controller={controller} landscape={false} />}
      {controller.manualMode && <ManualPanel landscape={false} />}
    </div>
  );
});

const LandscapeKiosk = observer(function LandscapeKiosk({ controller }: KioskProps) {
  // Drives the gap, the label and the panel together. With a centre column as wide as the camera,
  // manual mode takes 160 of padding, 420 of logo, 60 of gap, 680 of camera and 820 of panel with
  // its margin: 2140 width units.
  const manual = controller.manualMode;
  return (
    <div
      style={{
        ...screenStyle,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        padding: `${ho(40)}px ${wo(80)}px`,
      }}
    >
      <SvgPicture
        asset="assets/svg/logo_dashboard.svg"
        label="Velintra"
        width={wo(420)}
        height={ho(125)}
        style={{ flex: 'none' }}
      />
      {/* The gap narrows in manual mode so that the centre moves left to make room for the keypad. */}
      <div style={{ flex: 'none', width: manual ? wo(60) : wo(300) }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <ModeLabel
          text={manual ? 'Modo manual' : 'Modo automático'}
          fontSize={spo(34)}
          gap={ho(20)}
        />
        <StatusLine controller={controller} fontSize={spo(44)} gap={ho(24)} />
        {controller.cameraReady && <CameraPanel controller={controller} landscape />}
      </div>
      {manual && <ManualPanel landscape />}
    </div>
  );
});

/**
 * Takes plain values only and reads no observable, so it needs no observer; the caller that
 * chooses the text redraws it.
 */
function ModeLabel({ text, fontSize, gap }: { text: string; fontSize: number; gap: number }) {
  return (
    <p style={{ margin: `${gap}px 0 0`, fontSize, fontWeight: 600, color: counterGrey }}>{text}</p>
  );
}

/** Read out politely by screen readers, so that each new prompt is heard. */
const StatusLine = observer(function StatusLine({
  controller,
  fontSize,
  gap,
}: KioskProps & { fontSize: number; gap: number }) {
  // The message is computed inside this observer, so what it reads from observable state redraws
  // this line alone. The paragraph stays in place while its text changes, which is what lets a
  // live region announce the new prompt.
  return (
    <p
      role="status"
      aria-live="polite"
      style={{ margin: `${gap}px 0`, fontSize, fontWeight: 700, textAlign: 'center' }}
    >
      {controller.getReconocimientoMessageStatus()}
    </p>
  );
});
