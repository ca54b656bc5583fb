package com.zelvo.conductor;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Log;
import com.zelvo.conductor.core.LegacySecretMigration;
import com.zelvo.conductor.core.SecretStore;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.security.PrivateKey;
import java.util.ArrayList;
import java.util.List;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

/**
 * The app's one secret store (the login token), shared by the WebView's plugin and the position
 * service: sealed entries in the private preferences file "zelvo_secrets", under an AES key of the
 * Android Keystore. Opening it the first time in a process moves what the former secure storage
 * ("cap_sec", RSA key "<package>_cap_sec") still holds, and then drops that storage's key.
 */
final class SecretStorage {
    private static final String TAG = "ZelvoSecrets";
    static final String FILE = "zelvo_secrets";
    private static final String KEY_ALIAS = "zelvo_secrets_aes";
    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String OLD_FILE = "cap_sec";

    private static SecretStore store;

    private SecretStorage() {}

    static synchronized SecretStore get(Context context) {
        if (store == null) {
            Context app = context.getApplicationContext();
            SharedPreferences prefs = app.getSharedPreferences(FILE, Context.MODE_PRIVATE);
            store = new SecretStore(new PreferenceEntries(prefs), SecretStorage::key);
            migrate(app, store);
        }
        return store;
    }

    private static SecretKey key() throws GeneralSecurityException {
        try {
            KeyStore ks = KeyStore.getInstance(KEYSTORE);
            ks.load(null);
            java.security.Key existing = ks.getKey(KEY_ALIAS, null);
            if (existing instanceof SecretKey) return (SecretKey) existing;
            KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
            generator.init(new KeyGenParameterSpec.Builder(
                            KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                    .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                    .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                    .setKeySize(256)
                    .build());
            return generator.generateKey();
        } catch (java.io.IOException | java.security.cert.CertificateException e) {
            throw new GeneralSecurityException("Keystore no disponible", e);
        }
    }

    private static void migrate(Context app, SecretStore store) {
        SharedPreferences old = app.getSharedPreferences(OLD_FILE, Context.MODE_PRIVATE);
        if (old.getAll().isEmpty()) return;
        String oldAlias = app.getPackageName() + "_cap_sec";
        for (LegacySecretMigration.Outcome o : LegacySecretMigration.run(new OldEntries(old, oldAlias), store)) {
            // Names and results only: never a value.
            Log.i(TAG, "Migración del almacén seguro anterior: " + o);
        }
        if (!old.getAll().isEmpty()) return;
        try {
            KeyStore ks = KeyStore.getInstance(KEYSTORE);
            ks.load(null);
            if (ks.containsAlias(oldAlias)) ks.deleteEntry(oldAlias);
        } catch (Exception e) {
            Log.w(TAG, "No se pudo borrar la clave del almacén anterior: " + e);
        }
    }

    private static final class PreferenceEntries implements SecretStore.Entries {
        private final SharedPreferences prefs;

        PreferenceEntries(SharedPreferences prefs) {
            this.prefs = prefs;
        }

        @Override
        public String read(String name) {
            return prefs.getString(name, null);
        }

        @Override
        public boolean write(String name, String sealed) {
            return prefs.edit().putString(name, sealed).commit();
        }

        @Override
        public boolean remove(String name) {
            return prefs.edit().remove(name).commit();
        }
    }

    private static final class OldEntries implements LegacySecretMigration.OldEntries {
        private final SharedPreferences prefs;
        private final String alias;

        OldEntries(SharedPreferences prefs, String alias) {
            this.prefs = prefs;
            this.alias = alias;
        }

        @Override
        public List<String> names() {
            return new ArrayList<>(prefs.getAll().keySet());
        }

        @Override
        public String read(String name) {
            Object v = prefs.getAll().get(name);
            return v instanceof String ? (String) v : null;
        }

        @Override
        public boolean remove(String name) {
            return prefs.edit().remove(name).commit();
        }

        @Override
        public byte[] decryptBlock(byte[] block) throws Exception {
            KeyStore ks = KeyStore.getInstance(KEYSTORE);
            ks.load(null);
            PrivateKey key = (PrivateKey) ks.getKey(alias, null);
            if (key == null) throw new GeneralSecurityException("sin clave RSA anterior");
            Cipher cipher = Cipher.getInstance("RSA/ECB/PKCS1Padding");
            cipher.init(Cipher.DECRYPT_MODE, key);
            return cipher.doFinal(block);
        }
    }
}
