/*
 * Draws the alert's box from its props and keeps no state. A press on a button calls that action's
 * onPress and nothing more, so placing the box over a screen and taking it down are left to
 * whoever renders it.
 */
import { useId } from 'react';
import { black, primaryBlue, white } from './colors';
import { fontFamily } from './font_family';

interface DialogAction {
  /**
   * Doubles as the button's React key, so two actions of one dialog need different labels.
   */
  label: string;
  onPress: () => void;
}

/** A modal alert: a title, one line of content and its actions at the bottom right. */
export function AlertDialog({
  title,
  content,
  actions,
}: {
  title: string;
  content: string;
  /**
   * Drawn from left to right in list order, so the last action ends up in the corner.
   */
  actions: readonly DialogAction[];
}) {
  // Unique per mounted dialog, so two dialogs on the page are each named by their own title.
  const titleId = useId();
  return (
    <section
      aria-labelledby={titleId}
      style={{
        boxSizing: 'border-box',
        width: 'min(560px, calc(100vw - 80px))',
        padding: '24px 24px 12px',
        borderRadius: 28,
        background: white,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
        fontFamily,
        color: black,
      }}
    >
      <h2 id={titleId} style={{ margin: '0 0 16px', fontSize: 24, fontWeight: 400 }}>
        {title}
      </h2>
      <p style={{ margin: '0 0 20px', fontSize: 16, lineHeight: 1.5 }}>{content}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        {actions.map(({ label, onPress }) => (
          <button
            key={label}
            type="button"
            onClick={onPress}
            style={{
              minHeight: 40,
              padding: '0 12px',
              border: 0,
              borderRadius: 20,
              background: 'transparent',
              color: primaryBlue,
              fontFamily,
              fontSize: 14,
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </section>
  );
}
