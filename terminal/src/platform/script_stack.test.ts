/*
 * Checks that a stack trace's text is split into frames, covering named, async, anonymous and
 * native calls, and that text without frames gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { scriptFrames } from './script_stack';

describe('script stack frames', () => {
  it('reads each frame of a web view stack trace and skips the message lines', () => {
    const stack = [
      'TypeError: Cannot read properties of undefined (reading "x")',
      '    at render (https://localhost/assets/index-a1.js:12:5)',
      '    at async load (https://localhost/assets/index-a1.js:40:9)',
      '    at https://localhost/assets/vendor-b2.js:3:17',
      '    at Array.map (<anonymous>)',
      '    at Object.<anonymous> (https://localhost/assets/x (1).js:7:2)',
    ].join('\n');
    // The name ends at the first " (", so the parentheses inside "x (1).js" stay in the file name.
    // Parts that a line lacks are left out of its frame.
    expect(scriptFrames(stack)).toEqual([
      { functionName: 'render', fileName: 'https://localhost/assets/index-a1.js', lineNumber: 12 },
      { functionName: 'load', fileName: 'https://localhost/assets/index-a1.js', lineNumber: 40 },
      { fileName: 'https://localhost/assets/vendor-b2.js', lineNumber: 3 },
      { functionName: 'Array.map', fileName: '<anonymous>' },
      {
        functionName: 'Object.<anonymous>',
        fileName: 'https://localhost/assets/x (1).js',
        lineNumber: 7,
      },
    ]);
  });

  it('finds no frames in an error without a stack', () => {
    // Splitting an empty string still yields one empty line, which must not count as a frame.
    expect(scriptFrames('')).toEqual([]);
    expect(scriptFrames('Error: only a message')).toEqual([]);
  });
});
