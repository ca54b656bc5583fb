package com.zelvo.conductor.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.nio.charset.StandardCharsets;
import java.security.KeyPair;
import java.security.KeyPairGenerator;
import java.util.ArrayList;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import javax.crypto.Cipher;
import javax.crypto.SecretKey;
import org.junit.Test;

public class LegacySecretMigrationTest {
    /** The former storage: Base64 text per name, and its RSA key pair (null when it had none). */
    static final class OldStorage implements LegacySecretMigration.OldEntries {
        final Map<String, String> map = new LinkedHashMap<>();
        KeyPair keys;
        boolean refuseRemove;

        OldStorage() throws Exception {
            KeyPairGenerator g = KeyPairGenerator.getInstance("RSA");
            g.initialize(2048);
            keys = g.generateKeyPair();
        }

        /** As the old storage wrote an entry: RSA/ECB/PKCS1 in blocks of 245 bytes, then Base64 with line breaks. */
        void putEncrypted(String name, String value) throws Exception {
            byte[] data = value.getBytes(StandardCharsets.UTF_8);
            Cipher c = Cipher.getInstance("RSA/ECB/PKCS1Padding");
            c.init(Cipher.ENCRYPT_MODE, keys.getPublic());
            java.io.ByteArrayOutputStream out = new java.io.ByteArrayOutputStream();
            for (int at = 0; at < data.length; at += 245) out.write(c.doFinal(data, at, Math.min(245, data.length - at)));
            map.put(name, Base64.getMimeEncoder().encodeToString(out.toByteArray()) + "\n");
        }

        /** As the old storage wrote an entry when its Keystore key had failed: the plain bytes. */
        void putPlain(String name, String value) {
            map.put(name, Base64.getMimeEncoder().encodeToString(value.getBytes(StandardCharsets.UTF_8)) + "\n");
        }

        @Override
        public List<String> names() {
            return new ArrayList<>(map.keySet());
        }

        @Override
        public String read(String name) {
            return map.get(name);
        }

        @Override
        public boolean remove(String name) {
            if (refuseRemove) return false;
            map.remove(name);
            return true;
        }

        @Override
        public byte[] decryptBlock(byte[] block) throws Exception {
            if (keys == null) throw new Exception("no key");
            Cipher c = Cipher.getInstance("RSA/ECB/PKCS1Padding");
            c.init(Cipher.DECRYPT_MODE, keys.getPrivate());
            return c.doFinal(block);
        }
    }

    @Test
    public void movesEveryReadableEntryOnceAndRemovesTheOldOnes() throws Exception {
        OldStorage old = new OldStorage();
        String longToken = "\"" + "eyJ".repeat(150) + "\"";
        old.putEncrypted("token", "\"eyJhbGciOiJIUzI1NiJ9.e30.abc\"");
        old.putEncrypted("refresh", longToken);
        old.putPlain("plain", "\"fallback-token\"");
        old.map.put("broken", Base64.getMimeEncoder().encodeToString(new byte[256]));
        SecretStoreTest.MemoryEntries entries = new SecretStoreTest.MemoryEntries();
        SecretKey key = SecretStoreTest.newKey();
        SecretStore store = new SecretStore(entries, () -> key);

        assertEquals(
                "[token: moved, refresh: moved, plain: moved, broken: unreadable]",
                LegacySecretMigration.run(old, store).toString());
        assertEquals("\"eyJhbGciOiJIUzI1NiJ9.e30.abc\"", store.get("token"));
        assertEquals(longToken, store.get("refresh"));
        assertEquals("\"fallback-token\"", store.get("plain"));
        assertNull(store.get("broken"));
        assertTrue(old.map.isEmpty());
        assertEquals("[]", LegacySecretMigration.run(old, store).toString());
    }

    @Test
    public void aNewerEntryWinsAndAFailedCopyKeepsTheOldOneForNextTime() throws Exception {
        OldStorage old = new OldStorage();
        old.putEncrypted("token", "\"old\"");
        SecretStoreTest.MemoryEntries entries = new SecretStoreTest.MemoryEntries();
        SecretKey key = SecretStoreTest.newKey();
        SecretStore store = new SecretStore(entries, () -> key);

        entries.refuse = true;
        assertEquals("failed", LegacySecretMigration.run(old, store).get(0).result);
        assertTrue(old.map.containsKey("token"));

        entries.refuse = false;
        store.set("token", "\"signed-in-since\"");
        old.refuseRemove = true;
        assertEquals("[token: failed (la entrada antigua no se pudo borrar)]", LegacySecretMigration.run(old, store).toString());
        old.refuseRemove = false;
        assertEquals("[token: kept]", LegacySecretMigration.run(old, store).toString());
        assertEquals("\"signed-in-since\"", store.get("token"));
        assertTrue(old.map.isEmpty());
    }
}
