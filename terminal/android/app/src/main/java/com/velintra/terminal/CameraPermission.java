package com.velintra.terminal;

import android.Manifest;
import android.content.pm.PackageManager;
import androidx.activity.ComponentActivity;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.core.content.ContextCompat;
import java.util.ArrayDeque;
import java.util.Queue;
import java.util.function.Consumer;

/** The camera's runtime permission, asked for once however many requests wait for it. */
final class CameraPermission {

    private final ComponentActivity activity;
    private final ActivityResultLauncher<String> launcher;
    private final Queue<Consumer<Boolean>> waiting = new ArrayDeque<>();

    CameraPermission(ComponentActivity activity) {
        this.activity = activity;
        this.launcher = activity.registerForActivityResult(new ActivityResultContracts.RequestPermission(), this::answer);
    }

    /** Calls {@code then} with whether the app may use the camera, asking the user if need be. */
    void request(Consumer<Boolean> then) {
        if (ContextCompat.checkSelfPermission(activity, Manifest.permission.CAMERA) == PackageManager.PERMISSION_GRANTED) {
            then.accept(true);
            return;
        }
        waiting.add(then);
        if (waiting.size() == 1) {
            launcher.launch(Manifest.permission.CAMERA);
        }
    }

    private void answer(boolean granted) {
        while (!waiting.isEmpty()) {
            waiting.remove().accept(granted);
        }
    }
}
