package it.quartieresostenibile.pedibus;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web app how precise the position it may use is. Since Android 12 the user can grant
 * the approximate position only, which the position plugin's permission state does not tell
 * apart from a refusal: its readings are then hundreds of metres off, and the app must say so.
 */
@CapacitorPlugin(name = "PreciseLocation")
public class PreciseLocationPlugin extends Plugin {

    @PluginMethod
    public void check(PluginCall call) {
        JSObject result = new JSObject();
        result.put("accuracy", accuracy());
        call.resolve(result);
    }

    /** "precise", "approximate" (coarse only), or "none" (no position at all) */
    private String accuracy() {
        Context context = getContext();
        if (context.checkSelfPermission(Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED) {
            return "precise";
        }
        if (context.checkSelfPermission(Manifest.permission.ACCESS_COARSE_LOCATION) == PackageManager.PERMISSION_GRANTED) {
            return "approximate";
        }
        return "none";
    }
}
