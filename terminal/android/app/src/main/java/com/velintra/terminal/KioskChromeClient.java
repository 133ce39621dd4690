package com.velintra.terminal;

import android.webkit.PermissionRequest;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebChromeClient;

/**
 * The web view's requests for device resources: the kiosk's camera stream is granted once the
 * app holds the camera's runtime permission; anything else the page might ask for is refused.
 */
final class KioskChromeClient extends BridgeWebChromeClient {

    private final CameraPermission cameraPermission;

    KioskChromeClient(Bridge bridge, CameraPermission cameraPermission) {
        super(bridge);
        this.cameraPermission = cameraPermission;
    }

    @Override
    public void onPermissionRequest(final PermissionRequest request) {
        final String[] resources = WebPermissions.grantable(request.getResources());
        if (resources.length == 0) {
            request.deny();
            return;
        }
        cameraPermission.request((granted) -> {
            if (granted) {
                request.grant(resources);
            } else {
                request.deny();
            }
        });
    }
}
