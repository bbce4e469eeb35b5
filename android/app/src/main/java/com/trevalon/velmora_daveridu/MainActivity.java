package com.trevalon.velmora_daveridu;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugin is not an npm package, so the bridge learns of it here, before it starts.
        registerPlugin(VelmoraAppPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
