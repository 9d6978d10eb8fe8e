package it.quartieresostenibile.pedibus;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web app whether this build can use Firebase push. Without google-services.json
 * the push plugin crashes the app on register(), so the app asks first and stays without push.
 */
@CapacitorPlugin(name = "PushSupport")
public class PushSupportPlugin extends Plugin {

    @PluginMethod
    public void check(PluginCall call) {
        JSObject result = new JSObject();
        result.put("available", hasFirebaseConfiguration());
        call.resolve(result);
    }

    /**
     * The google-services Gradle plugin turns google-services.json into string resources;
     * Firebase reads its configuration from "google_app_id", so its absence means no push.
     */
    private boolean hasFirebaseConfiguration() {
        int id = getContext().getResources().getIdentifier("google_app_id", "string", getContext().getPackageName());
        return id != 0 && !getContext().getString(id).isEmpty();
    }
}
