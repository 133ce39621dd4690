/** One frame of a script's stack trace. */
export interface ScriptFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
}

// "    at render (https://localhost/assets/index.js:12:5)", "    at https://localhost/x.js:3:1",
// "    at async load (x.js:3:1)"; frames of native code ("at Array.map (<anonymous>)") have no line.
const FRAME = /^\s*at (?:(?:async )?(.+?) \()?(.+?)(?::(\d+):\d+)?\)?$/;

/** The frames of a stack trace as the Android web view writes it, outermost last. */
export function scriptFrames(stack: string): ScriptFrame[] {
  return stack.split('\n').flatMap((line) => {
    const match = FRAME.exec(line);
    if (!match) return [];
    const [, functionName, fileName, lineNumber] = match;
    const frame: ScriptFrame = { fileName };
    if (functionName) frame.functionName = functionName;
    if (lineNumber) frame.lineNumber = Number(lineNumber);
    return [frame];
  });
}
