package com.zelvo.conductor.core;

import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.util.Base64;
import javax.crypto.Cipher;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * Secrets kept encrypted with AES-GCM under a key that the phone's Keystore holds and never hands
 * out. Each entry is bound to its name (the name is the cipher's associated data), so an entry
 * copied under another name does not open. Every failure is an exception: nothing is ever stored
 * or returned in clear, and a write the storage did not commit is not taken for done.
 */
public final class SecretStore {
    /** The storage the sealed entries live in (a private preferences file on the phone). */
    public interface Entries {
        String read(String name);

        /** False when the storage did not commit the write. */
        boolean write(String name, String sealed);

        /** False when the storage did not commit the removal. */
        boolean remove(String name);
    }

    /** The AES key; created on first use, the same one afterwards. */
    public interface KeySource {
        SecretKey key() throws GeneralSecurityException;
    }

    /** What went wrong, for the app to tell apart. */
    public static final class StoreException extends Exception {
        private static final long serialVersionUID = 1L;
        /** "KEY" (no key to work with), "UNREADABLE" (an entry that does not open), "WRITE". */
        public final String code;

        StoreException(String code, String message, Throwable cause) {
            super(message, cause);
            this.code = code;
        }
    }

    private static final String CIPHER = "AES/GCM/NoPadding";
    private static final String FORMAT = "v1";
    private static final int TAG_BITS = 128;

    private final Entries entries;
    private final KeySource keys;

    public SecretStore(Entries entries, KeySource keys) {
        this.entries = entries;
        this.keys = keys;
    }

    /** The value stored under `name`, or null when there is none. */
    public synchronized String get(String name) throws StoreException {
        String sealed = entries.read(name);
        if (sealed == null) return null;
        String[] parts = sealed.split(":", -1);
        if (parts.length != 3 || !parts[0].equals(FORMAT)) {
            throw new StoreException("UNREADABLE", "La entrada \"" + name + "\" no tiene el formato del almacén", null);
        }
        SecretKey key = key();
        try {
            byte[] iv = Base64.getDecoder().decode(parts[1]);
            byte[] data = Base64.getDecoder().decode(parts[2]);
            Cipher cipher = Cipher.getInstance(CIPHER);
            cipher.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(TAG_BITS, iv));
            cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
            return new String(cipher.doFinal(data), StandardCharsets.UTF_8);
        } catch (GeneralSecurityException | IllegalArgumentException e) {
            throw new StoreException("UNREADABLE", "La entrada \"" + name + "\" no se puede descifrar: " + e, e);
        }
    }

    public synchronized void set(String name, String value) throws StoreException {
        if (value == null) throw new IllegalArgumentException("sin valor para \"" + name + "\"");
        SecretKey key = key();
        String sealed;
        try {
            Cipher cipher = Cipher.getInstance(CIPHER);
            // The provider draws a fresh IV for every entry; the Keystore refuses one given from outside.
            cipher.init(Cipher.ENCRYPT_MODE, key);
            cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
            byte[] data = cipher.doFinal(value.getBytes(StandardCharsets.UTF_8));
            Base64.Encoder b64 = Base64.getEncoder();
            sealed = FORMAT + ":" + b64.encodeToString(cipher.getIV()) + ":" + b64.encodeToString(data);
        } catch (GeneralSecurityException e) {
            throw new StoreException("WRITE", "No se pudo cifrar \"" + name + "\": " + e, e);
        }
        if (!entries.write(name, sealed)) {
            throw new StoreException("WRITE", "El almacén no guardó \"" + name + "\"", null);
        }
    }

    /** Removes `name`; removing what is not there is no failure. */
    public synchronized void remove(String name) throws StoreException {
        if (entries.read(name) == null) return;
        if (!entries.remove(name)) throw new StoreException("WRITE", "El almacén no borró \"" + name + "\"", null);
    }

    private SecretKey key() throws StoreException {
        try {
            SecretKey key = keys.key();
            if (key == null) throw new GeneralSecurityException("sin clave");
            return key;
        } catch (GeneralSecurityException | RuntimeException e) {
            throw new StoreException("KEY", "La clave del almacén no está disponible: " + e, e);
        }
    }
}
