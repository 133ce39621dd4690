import type { ScreenMetrics } from './screen_util';

const NOT_TYPED = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** Whether `element` takes typed text, so the on-screen keyboard is up while it has focus. */
export function takesTypedText(element: Element | null): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !NOT_TYPED.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * The on-screen keyboard opening or closing: on Android the web view shrinks by the keyboard's
 * height, on iOS the visible area does. Only the height changes, and a text field has focus.
 * The screens take that as a change of the insets, not as a new screen size.
 */
export function isKeyboardChange(
  held: ScreenMetrics,
  next: ScreenMetrics,
  focused: Element | null,
): boolean {
  return held.width === next.width && held.height !== next.height && takesTypedText(focused);
}
