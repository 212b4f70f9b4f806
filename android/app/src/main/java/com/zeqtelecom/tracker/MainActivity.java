package com.zeqtelecom.tracker;

import android.os.Bundle;
import androidx.core.splashscreen.SplashScreen;
import com.getcapacitor.BridgeActivity;
import com.zeqtelecom.tracker.device.ZeqDeviceStatusPlugin;
import com.zeqtelecom.tracker.preferences.ZeqPreferencesPlugin;
import com.zeqtelecom.tracker.tracking.ZeqTrackingPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The launch screen (the page background with the icon) on every Android version, until the WebView draws.
        SplashScreen.installSplashScreen(this);
        // Our own plugins are registered before the bridge is made in super.onCreate.
        registerPlugin(ZeqTrackingPlugin.class);
        registerPlugin(ZeqDeviceStatusPlugin.class);
        registerPlugin(ZeqPreferencesPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
