import { observer } from 'mobx-react-lite';
import { h, r, sp, w } from '../utils/layout_scaling/units';
import { useScale } from '../utils/layout_scaling/use_scale';

/**
 * A band of fixed height above a form, so the form never moves; while `visible` it holds a
 * fully rounded teal box with the message.
 */
export const BannerBand = observer(function BannerBand({
  visible,
  message,
}: {
  visible: boolean;
  message: string;
}) {
  useScale();
  return (
    <div style={{ height: h(128), padding: `0 ${w(80)}px`, display: 'flex', alignItems: 'center' }}>
      {visible && (
        <div
          role="status"
          style={{
            flex: 1,
            background: '#00D1B2',
            color: '#FFFFFF',
            borderRadius: r(100),
            textAlign: 'center',
            fontSize: sp(36),
            fontWeight: 600,
            padding: `${h(18)}px ${w(30)}px`,
          }}
        >
          {message}
        </div>
      )}
    </div>
  );
});
