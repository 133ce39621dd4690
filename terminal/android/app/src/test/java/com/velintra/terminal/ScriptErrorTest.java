package com.velintra.terminal;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;

import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;

public class ScriptErrorTest {

    private static JSONObject frame(String function, String file, int line) throws Exception {
        return new JSONObject().put("functionName", function).put("fileName", file).put("lineNumber", line);
    }

    @Test
    public void carriesTheScriptFramesAsItsStackTrace() throws Exception {
        JSONArray frames = new JSONArray().put(frame("render", "index.js", 12)).put(frame("commit", "react.js", 340));
        ScriptError error = new ScriptError("TypeError: x is undefined", frames);
        assertEquals("TypeError: x is undefined", error.getMessage());
        assertArrayEquals(
            new StackTraceElement[] {
                new StackTraceElement("script", "render", "index.js", 12),
                new StackTraceElement("script", "commit", "react.js", 340)
            },
            error.getStackTrace()
        );
    }

    @Test
    public void fillsInWhatAFrameLeavesOut() {
        JSONArray frames = new JSONArray().put(new JSONObject());
        assertArrayEquals(
            new StackTraceElement[] { new StackTraceElement("script", "<anonymous>", "<unknown>", -1) },
            new ScriptError("Error", frames).getStackTrace()
        );
    }
}
