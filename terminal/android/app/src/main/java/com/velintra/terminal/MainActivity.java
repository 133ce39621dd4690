package com.velintra.terminal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    // Registered while the activity is built, as activity results require.
    private final CameraPermission cameraPermission = new CameraPermission(this);

    @Override
    protected void load() {
        super.load();
        bridge.getWebView().setWebChromeClient(new KioskChromeClient(bridge, cameraPermission));
    }
}
