import { observer } from 'mobx-react-lite';
import { h, r, w } from '../utils/layout_scaling/units';
import { useScale } from '../utils/layout_scaling/use_scale';
import { brightBlue, navy } from './colors';
import { SvgPicture } from './svg_picture';

/** The blue band with the logo at the top of the sign-in, registration and recovery screens. */
export const CustomAppBar = observer(function CustomAppBar() {
  useScale();
  const width = w(1080);
  const height = h(616);
  const radius = r(50);
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width,
        height,
        borderRadius: `0 0 ${radius}px ${radius}px`,
        background: `linear-gradient(${cornerToCornerAngle(width, height)}deg, ${brightBlue}, ${navy})`,
      }}
    >
      <SvgPicture asset="assets/svg/logo.svg" label="Velintra" width={w(726)} height={h(216)} />
    </header>
  );
});

/**
 * The CSS angle that runs a gradient straight from the top-left corner to the bottom-right
 * one. The `to bottom right` keyword would instead tilt it to the other diagonal, which
 * differs on a band this much wider than high.
 */
function cornerToCornerAngle(width: number, height: number): number {
  return 180 - (Math.atan2(width, height) * 180) / Math.PI;
}
