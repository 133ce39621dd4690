package com.velintra.terminal;

import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSArray;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Ends the app with an error of the screens, so that the crash reporter records it as a fatal
 * crash whose stack trace is the script's own: each fault of the screens is then its own issue
 * rather than one crash site shared by all of them.
 */
@CapacitorPlugin(name = "FatalCrash")
public class FatalCrashPlugin extends Plugin {

    @PluginMethod
    public void crash(PluginCall call) {
        final ScriptError error = new ScriptError(call.getString("message", ""), call.getArray("frames", new JSArray()));
        call.resolve();
        new Handler(Looper.getMainLooper()).post(() -> {
            throw error;
        });
    }
}
