package com.zelvo.conductor;

import android.Manifest;
import android.content.pm.PackageManager;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * Starts and stops the position service, says whether it runs, and rewrites its notification.
 * The permission alias "notifications" lets the app ask for the notification the service shows.
 */
@CapacitorPlugin(
        name = "PositionTracker",
        permissions = {@Permission(alias = "notifications", strings = {Manifest.permission.POST_NOTIFICATIONS})})
public class PositionTrackerPlugin extends Plugin {

    @PluginMethod
    public void start(PluginCall call) {
        PositionService.Settings s = new PositionService.Settings();
        s.apiBaseUrl = call.getString("apiBaseUrl");
        s.channelId = call.getString("channelId");
        s.channelName = call.getString("channelName");
        s.channelDescription = call.getString("channelDescription", "");
        s.channelImportance = call.getInt("channelImportance", 3);
        s.title = call.getString("title");
        s.text = call.getString("text");
        if (s.apiBaseUrl == null || s.channelId == null || s.channelName == null) {
            call.reject("Faltan \"apiBaseUrl\", \"channelId\" o \"channelName\"", "ARGUMENT");
            return;
        }
        // A location service without the permission is refused by Android 14 and later at start.
        if (!granted(Manifest.permission.ACCESS_FINE_LOCATION) && !granted(Manifest.permission.ACCESS_COARSE_LOCATION)) {
            call.reject("Sin permiso de ubicación", "NO_LOCATION_PERMISSION");
            return;
        }
        try {
            PositionService.start(getContext(), s);
            call.resolve();
        } catch (RuntimeException e) {
            PositionService.stop(getContext());
            call.reject("No se pudo iniciar el servicio de ubicación: " + e, "START_REFUSED", e);
        }
    }

    @PluginMethod
    public void stop(PluginCall call) {
        PositionService.stop(getContext());
        call.resolve();
    }

    @PluginMethod
    public void isRunning(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", PositionService.isRunning());
        call.resolve(result);
    }

    @PluginMethod
    public void update(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", PositionService.update(getContext(), call.getString("title"), call.getString("text")));
        call.resolve(result);
    }

    private boolean granted(String permission) {
        return ContextCompat.checkSelfPermission(getContext(), permission) == PackageManager.PERMISSION_GRANTED;
    }
}
