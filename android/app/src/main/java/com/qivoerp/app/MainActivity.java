package com.qivoerp.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The page draws under an immersive status bar on every Android version and keeps the
        // bar's height free itself.
        EdgeToEdge.enable(this);
    }
}
