package com.velintra.terminal;

import android.webkit.PermissionRequest;

/** Which of the resources a page asks for the web view may have. */
final class WebPermissions {

    private static final String[] NONE = new String[0];

    private WebPermissions() {}

    /** The camera alone; a request for nothing, or for more than the camera, gets nothing. */
    static String[] grantable(String[] resources) {
        if (resources == null || resources.length == 0) {
            return NONE;
        }
        for (String resource : resources) {
            if (!PermissionRequest.RESOURCE_VIDEO_CAPTURE.equals(resource)) {
                return NONE;
            }
        }
        return new String[] { PermissionRequest.RESOURCE_VIDEO_CAPTURE };
    }
}
