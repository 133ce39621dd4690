import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { TextController } from '../../state/text_controller';
import { h, ho, r, ro, sp, spo, w, wo } from '../utils/layout_scaling/units';
import { black } from './colors';
import './controls.css';
import { borderRadiusCss, type CornerRadii } from './corner_radii';
import { fontFamily } from './font_family';

/** Pixel measures of one outlined field, worked out by the control that draws it. */
export interface OutlinedFieldMetrics {
  height: number;
  fontSize: number;
  /** Space between the border and the text, or the prefix picture, at each end. */
  padding: number;
  /** Space between the prefix picture and the text. */
  prefixGap: number;
  borderRadius: string;
}

/** The measures every text field shares, in portrait units or in the landscape ones. */
export function fieldMetrics(radii: CornerRadii, landscape = false): OutlinedFieldMetrics {
  const [width, height, font, radius] = landscape ? [wo, ho, spo, ro] : [w, h, sp, r];
  return {
    height: height(100),
    fontSize: font(40),
    padding: width(30),
    prefixGap: width(20),
    borderRadius: borderRadiusCss(radii, radius),
  };
}

/** What a field takes, so that keyboards and autofill can help with it. */
export type FieldEntry =
  'email' | 'current-password' | 'new-password' | 'one-time-code' | 'subdomain';

/** An address or a host name: typed exactly, never capitalised or corrected. */
const VERBATIM = { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } as const;

/** The input attributes of each kind of entry; the spread comes after `inputMode`. */
function entryAttributes(entry: FieldEntry | undefined, obscure: boolean) {
  if (entry === 'email') return { ...VERBATIM, inputMode: 'email', autoComplete: 'email' } as const;
  if (entry === 'subdomain') return { ...VERBATIM, autoComplete: 'off' } as const;
  // A hidden password must reach the service exactly as typed: no smart dashes or quotes,
  // no capitals, no corrections the user cannot see.
  return { ...(obscure ? VERBATIM : { autoCorrect: 'on' }), autoComplete: entry } as const;
}

export interface OutlinedFieldProps {
  controller: TextController;
  hint: string;
  /** The field's name for readers; a visible label can name it through `id` instead. */
  accessibleName?: string;
  id?: string;
  obscure: boolean;
  enabled: boolean;
  inputMode: 'text' | 'numeric';
  entry?: FieldEntry;
  maxLength?: number;
  borderColor: string;
  metrics: OutlinedFieldMetrics;
  prefix?: ReactNode;
  suffix?: ReactNode;
  style?: CSSProperties;
  /** The keyboard's action key (Enter); the key is labelled for what it does. */
  submit?: FieldSubmit;
}

/** What the keyboard's action key does in a field, and the word it shows for it. */
export interface FieldSubmit {
  action: () => void;
  keyHint: 'search' | 'done';
}

/** The bordered text box that all text fields share: one look in every state. */
export const OutlinedField = observer(function OutlinedField({
  controller,
  hint,
  accessibleName,
  id,
  obscure,
  enabled,
  inputMode,
  entry,
  maxLength,
  borderColor,
  metrics,
  prefix,
  suffix,
  style,
  submit,
}: OutlinedFieldProps) {
  const { height, fontSize, padding, prefixGap, borderRadius } = metrics;
  const input = useRef<HTMLInputElement>(null);
  const text = controller.text;
  // Given as a property only: React copies a controlled input's value into its `value`
  // attribute, which would leave a hidden password, or a typed code, in the page's markup.
  useLayoutEffect(() => {
    if (input.current && input.current.value !== text) input.current.value = text;
  }, [text]);
  return (
    <div
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        height,
        minWidth: 0,
        border: `1px solid ${borderColor}`,
        borderRadius,
        background: 'transparent',
        ...style,
      }}
    >
      {prefix !== undefined && (
        <span style={{ display: 'flex', flex: 'none', marginLeft: padding }}>{prefix}</span>
      )}
      <input
        ref={input}
        id={id}
        className="outlined-field-input"
        type={obscure ? 'password' : 'text'}
        inputMode={inputMode}
        {...entryAttributes(entry, obscure)}
        aria-label={accessibleName}
        placeholder={hint}
        maxLength={maxLength}
        disabled={!enabled}
        enterKeyHint={submit?.keyHint}
        onKeyDown={(event) => {
          // An Enter that ends a composition only confirms the composed text.
          const submits = event.key === 'Enter' && !event.nativeEvent.isComposing;
          if (!submit || !submits) return;
          event.preventDefault();
          submit.action();
        }}
        onChange={(event) => {
          // Some Android keyboards compose past maxlength; the cut keeps the limit anyway.
          const typed = event.target.value;
          const kept = maxLength === undefined ? typed : typed.slice(0, maxLength);
          controller.setText(kept);
          if (kept !== typed) event.target.value = kept;
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          boxSizing: 'border-box',
          margin: 0,
          padding: 0,
          paddingLeft: prefix === undefined ? padding : prefixGap,
          paddingRight: suffix === undefined ? padding : 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: black,
          // A disabled field keeps the look of an enabled one; only the keypad fills it.
          WebkitTextFillColor: black,
          opacity: 1,
          fontFamily,
          fontSize,
          fontWeight: 500,
        }}
      />
      {suffix}
    </div>
  );
});
