package com.velintra.terminal;

import org.json.JSONArray;
import org.json.JSONObject;

/** An error of the screens' script, carrying the script's stack frames as its own. */
final class ScriptError extends RuntimeException {

    private static final long serialVersionUID = 1L;

    ScriptError(String message, JSONArray frames) {
        super(message);
        setStackTrace(stackOf(frames));
    }

    /** The frames the script reported, each {@code functionName}, {@code fileName}, {@code lineNumber}. */
    static StackTraceElement[] stackOf(JSONArray frames) {
        StackTraceElement[] stack = new StackTraceElement[frames.length()];
        for (int i = 0; i < stack.length; i++) {
            JSONObject frame = frames.optJSONObject(i);
            if (frame == null) {
                frame = new JSONObject();
            }
            stack[i] = new StackTraceElement(
                "script",
                frame.optString("functionName", "<anonymous>"),
                frame.optString("fileName", "<unknown>"),
                frame.optInt("lineNumber", -1)
            );
        }
        return stack;
    }

    // The native frames of the bridge say nothing about the fault.
    @Override
    public synchronized Throwable fillInStackTrace() {
        return this;
    }
}
