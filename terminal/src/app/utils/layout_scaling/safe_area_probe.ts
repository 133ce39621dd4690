export interface SafeAreaInsets {
  readonly top: number;
  readonly bottom: number;
}

// The Android shell sets these variables where the web view's own env() values are not right.
export const SAFE_AREA_TOP = 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))';
const SAFE_AREA_BOTTOM = 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))';

/**
 * The safe-area insets are only exposed to CSS, so a hidden element padded by them is
 * measured instead. It stays in the document while the holder is placed.
 */
export class SafeAreaProbe {
  private readonly element: HTMLDivElement;

  constructor(document: Document) {
    this.element = document.createElement('div');
    this.element.setAttribute('data-safe-area-probe', '');
    this.element.setAttribute('aria-hidden', 'true');
    Object.assign(this.element.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      width: '0',
      height: '0',
      visibility: 'hidden',
      pointerEvents: 'none',
    });
    this.element.style.setProperty('padding-top', SAFE_AREA_TOP);
    this.element.style.setProperty('padding-bottom', SAFE_AREA_BOTTOM);
    document.body.appendChild(this.element);
  }

  read(): SafeAreaInsets {
    const style = this.element.ownerDocument.defaultView?.getComputedStyle(this.element);
    return { top: pixels(style?.paddingTop), bottom: pixels(style?.paddingBottom) };
  }

  remove(): void {
    this.element.remove();
  }
}

function pixels(value: string | undefined): number {
  const parsed = Number.parseFloat(value ?? '');
  return Number.isFinite(parsed) ? parsed : 0;
}
