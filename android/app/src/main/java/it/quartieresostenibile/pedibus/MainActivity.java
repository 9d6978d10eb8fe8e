package it.quartieresostenibile.pedibus;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugins are registered before the bridge starts
        registerPlugin(PushSupportPlugin.class);
        registerPlugin(SystemSettingsPlugin.class);
        registerPlugin(PreciseLocationPlugin.class);
        super.onCreate(savedInstanceState);
        // as Capacitor's template: the app draws behind the system bars on every Android version
        EdgeToEdge.enable(this);
    }
}
