package com.velintra.terminal;

import static org.junit.Assert.assertArrayEquals;

import org.junit.Test;

public class WebPermissionsTest {

    private static final String CAMERA = "android.webkit.resource.VIDEO_CAPTURE";
    private static final String MICROPHONE = "android.webkit.resource.AUDIO_CAPTURE";
    private static final String PROTECTED_MEDIA = "android.webkit.resource.PROTECTED_MEDIA_ID";

    @Test
    public void grantsTheCameraStream() {
        assertArrayEquals(new String[] { CAMERA }, WebPermissions.grantable(new String[] { CAMERA }));
    }

    @Test
    public void refusesARequestForMoreThanTheCamera() {
        assertArrayEquals(new String[0], WebPermissions.grantable(new String[] { CAMERA, MICROPHONE }));
        assertArrayEquals(new String[0], WebPermissions.grantable(new String[] { PROTECTED_MEDIA }));
    }

    @Test
    public void refusesAnEmptyRequest() {
        assertArrayEquals(new String[0], WebPermissions.grantable(new String[0]));
        assertArrayEquals(new String[0], WebPermissions.grantable(null));
    }
}
