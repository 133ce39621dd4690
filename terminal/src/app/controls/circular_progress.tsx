import { primaryBlue } from './colors';
import './controls.css';

/** An indeterminate circular progress indicator, 36 px across like the toolkit's own. */
export function CircularProgress({
  color = primaryBlue,
  size = 36,
}: {
  color?: string;
  size?: number;
}) {
  return (
    <div
      role="progressbar"
      aria-busy="true"
      className="circular-progress"
      style={{ width: size, height: size, borderWidth: size / 9, borderColor: color }}
    />
  );
}
