/*
 * Checks which element names are left to their parents: HTML and SVG host names, and names
 * starting with an underscore.
 */
import { describe, expect, it } from 'vitest';
import { isSkippedKind } from './toolkit_type_names';

describe('isSkippedKind', () => {
  it.each(['div', 'span', 'input', 'button', 'img', 'svg', 'path', 'linearGradient', 'clipPath'])(
    'leaves the host element %s to its parent',
    (name) => {
      expect(isSkippedKind(name)).toBe(true);
    },
  );

  it.each(['_Face', '_'])('skips the private piece %s', (name) => {
    expect(isSkippedKind(name)).toBe(true);
  });

  // Matching is exact as to case, so "Div" and "lineargradient" do not count as host elements.
  it.each(['CustomButton', 'ScreenUtilInit', 'LoginEmpresaView', 'Div', 'lineargradient', ''])(
    'rebuilds %s, which is not a host element',
    (name) => {
      expect(isSkippedKind(name)).toBe(false);
    },
  );
});
