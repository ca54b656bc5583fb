package com.zelvo.conductor.core;

import java.io.ByteArrayOutputStream;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Base64;
import java.util.List;

/**
 * Moves the secrets that earlier versions of the app kept in their former secure storage into the
 * `SecretStore`, once: each old entry is copied, then removed. That storage kept each value as
 * Base64 text in its own preferences file, either encrypted with an RSA key of the Keystore
 * (RSA/ECB/PKCS1, in 256-byte blocks) or, when its Keystore key had failed to initialise, as the
 * plain bytes themselves. The app wrote JSON values there (a token is a quoted JSON text), which
 * is how a plain entry is told from an encrypted one.
 */
public final class LegacySecretMigration {
    /** The former storage on the phone. */
    public interface OldEntries {
        List<String> names();

        String read(String name);

        /** False when the storage did not commit the removal. */
        boolean remove(String name);

        /** One RSA block decrypted with the old Keystore key; throws when there is no key or it fails. */
        byte[] decryptBlock(byte[] block) throws Exception;
    }

    /** How each entry went: "moved", "kept" (the new store already had one), "unreadable", "failed". */
    public static final class Outcome {
        public final String name;
        public final String result;
        public final String detail;

        Outcome(String name, String result, String detail) {
            this.name = name;
            this.result = result;
            this.detail = detail;
        }

        @Override
        public String toString() {
            return name + ": " + result + (detail == null ? "" : " (" + detail + ")");
        }
    }

    private static final int RSA_BLOCK = 256;

    private LegacySecretMigration() {}

    /**
     * Moves every old entry. An entry that cannot be read is removed all the same (it never will be
     * readable, and the driver only has to sign in again); an entry whose copy failed stays for the
     * next start.
     */
    public static List<Outcome> run(OldEntries old, SecretStore store) {
        List<Outcome> out = new ArrayList<>();
        for (String name : old.names()) {
            String raw = old.read(name);
            if (raw == null) continue;
            String result;
            String detail = null;
            try {
                if (store.get(name) != null) {
                    result = "kept";
                } else {
                    String value = readOld(old, raw);
                    if (value == null) {
                        result = "unreadable";
                    } else {
                        store.set(name, value);
                        result = "moved";
                    }
                }
            } catch (SecretStore.StoreException e) {
                out.add(new Outcome(name, "failed", e.getMessage()));
                continue;
            }
            if (!old.remove(name)) {
                result = "failed";
                detail = "la entrada antigua no se pudo borrar";
            }
            out.add(new Outcome(name, result, detail));
        }
        return out;
    }

    /** The value of an old entry, or null when it is neither decryptable nor a plain JSON value. */
    static String readOld(OldEntries old, String raw) {
        byte[] bytes;
        try {
            // The old storage wrote Android's default Base64, which breaks lines every 76 characters.
            bytes = Base64.getMimeDecoder().decode(raw);
        } catch (IllegalArgumentException e) {
            return null;
        }
        if (bytes.length > 0 && bytes.length % RSA_BLOCK == 0) {
            try {
                ByteArrayOutputStream plain = new ByteArrayOutputStream();
                for (int at = 0; at < bytes.length; at += RSA_BLOCK) {
                    byte[] block = new byte[RSA_BLOCK];
                    System.arraycopy(bytes, at, block, 0, RSA_BLOCK);
                    plain.write(old.decryptBlock(block));
                }
                String value = jsonValueText(plain.toByteArray());
                if (value != null) return value;
            } catch (Exception e) {
                // Not encrypted with the old key after all: it may be a plain entry.
            }
        }
        return jsonValueText(bytes);
    }

    /** The bytes as text when they are UTF-8 holding one JSON value, else null. */
    private static String jsonValueText(byte[] bytes) {
        try {
            String text = StandardCharsets.UTF_8
                    .newDecoder()
                    .onMalformedInput(CodingErrorAction.REPORT)
                    .onUnmappableCharacter(CodingErrorAction.REPORT)
                    .decode(ByteBuffer.wrap(bytes))
                    .toString();
            Json.parse(text);
            return text;
        } catch (CharacterCodingException | Json.JsonException e) {
            return null;
        }
    }
}
