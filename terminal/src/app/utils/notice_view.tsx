/*
 * Draws the current notice of the shared notices store as a panel that slides in from the top, and
 * nothing when there is none. The store's phase decides between the entering animation and the
 * leaving transition, while a swipe on the panel asks the store to dismiss the notice. The panel
 * keeps no notice state of its own, only the point where a swipe began.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type CSSProperties, type PointerEvent } from 'react';
import { NOTICE_SLIDE_MS, notices, type NoticeKind } from '../../state/notices';
import { SAFE_AREA_TOP } from './layout_scaling/safe_area_probe';

const BACKGROUND: Record<NoticeKind, string> = {
  success: '#4CAF50',
  error: '#F44336',
  warning: '#9E9E9E',
};

const EASE_OUT_CIRC = 'cubic-bezier(0.075, 0.82, 0.165, 1)';
const SWIPE_PX = 40;
/** A "\n" in a title or message starts a new line. */
const LINES: CSSProperties = { whiteSpace: 'pre-line' };

/** The notice panel at the top of the screen; it neither dims nor blocks the screen below. */
export const NoticeView = observer(function NoticeView() {
  const notice = notices.current;
  // Called before the early return, since React needs the same hooks on every render. A ref also
  // keeps the start point without causing a render.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  if (!notice) return null;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    swipeStart.current = { x: event.clientX, y: event.clientY };
    // The swipe's end reaches the panel even when the pointer is let go outside it.
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipeStart.current;
    // Cleared at once, so a release without a new press is ignored.
    swipeStart.current = null;
    if (!start) return;
    const dx = Math.abs(event.clientX - start.x);
    // Positive when the pointer moved up: from y = 100 to 55 gives 45 and dismisses, while the
    // same distance down gives −45 and does not. Sideways, either direction counts; exactly 40 is
    // not enough.
    const dy = start.y - event.clientY;
    if (dy > SWIPE_PX || dx > SWIPE_PX) notices.dismiss();
  };

  const visible = notices.phase !== 'leaving';
  // With touchAction 'none' the browser does not take the swipe over for scrolling, which would
  // cancel the pointer.
  const style: CSSProperties = {
    position: 'fixed',
    top: `calc(${SAFE_AREA_TOP} + 10px)`,
    left: 10,
    right: 10,
    zIndex: 1000,
    padding: 16,
    borderRadius: 15,
    background: BACKGROUND[notice.kind],
    color: '#FFFFFF',
    fontFamily: 'Nunito, sans-serif',
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
    touchAction: 'none',
    animation: visible ? `notice-in ${NOTICE_SLIDE_MS}ms ${EASE_OUT_CIRC} both` : undefined,
    transform: visible ? undefined : 'translateY(calc(-100% - 20px))',
    transition: visible ? undefined : `transform ${NOTICE_SLIDE_MS}ms ${EASE_OUT_CIRC}`,
  };
  // The key gives a notice with another id a new element, so its entering animation plays from the
  // start.
  return (
    <div
      key={notice.id}
      role="status"
      aria-live="polite"
      data-kind={notice.kind}
      data-phase={notices.phase}
      style={style}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (swipeStart.current = null)}
    >
      <div style={{ ...LINES, fontSize: 16, fontWeight: 800 }}>{notice.title}</div>
      <div style={{ ...LINES, fontSize: 14, fontWeight: 300 }}>{notice.message}</div>
    </div>
  );
});
