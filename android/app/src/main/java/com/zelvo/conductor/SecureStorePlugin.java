package com.zelvo.conductor;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.zelvo.conductor.core.SecretStore;

/**
 * The secret store for the WebView: `get` resolves with the value or null, `set` and `remove`
 * resolve only once the entry is written; every failure rejects with a code ("KEY",
 * "UNREADABLE", "WRITE") and never falls back to clear text.
 */
@CapacitorPlugin(name = "SecureStore")
public class SecureStorePlugin extends Plugin {

    @PluginMethod
    public void get(PluginCall call) {
        String key = call.getString("key");
        if (key == null) {
            call.reject("Falta \"key\"", "ARGUMENT");
            return;
        }
        try {
            JSObject result = new JSObject();
            String value = SecretStorage.get(getContext()).get(key);
            result.put("value", value == null ? JSObject.NULL : value);
            call.resolve(result);
        } catch (SecretStore.StoreException e) {
            call.reject(e.getMessage(), e.code, e);
        }
    }

    @PluginMethod
    public void set(PluginCall call) {
        String key = call.getString("key");
        String value = call.getString("value");
        if (key == null || value == null) {
            call.reject("Faltan \"key\" o \"value\"", "ARGUMENT");
            return;
        }
        try {
            SecretStorage.get(getContext()).set(key, value);
            call.resolve();
        } catch (SecretStore.StoreException e) {
            call.reject(e.getMessage(), e.code, e);
        }
    }

    @PluginMethod
    public void remove(PluginCall call) {
        String key = call.getString("key");
        if (key == null) {
            call.reject("Falta \"key\"", "ARGUMENT");
            return;
        }
        try {
            SecretStorage.get(getContext()).remove(key);
            call.resolve();
        } catch (SecretStore.StoreException e) {
            call.reject(e.getMessage(), e.code, e);
        }
    }
}
