package com.zelvo.conductor.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.security.GeneralSecurityException;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.Map;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import org.junit.Test;

public class SecretStoreTest {
    /** A preferences file that can be told to refuse its next commits. */
    static final class MemoryEntries implements SecretStore.Entries {
        final Map<String, String> map = new LinkedHashMap<>();
        boolean refuse;

        @Override
        public String read(String name) {
            return map.get(name);
        }

        @Override
        public boolean write(String name, String sealed) {
            if (refuse) return false;
            map.put(name, sealed);
            return true;
        }

        @Override
        public boolean remove(String name) {
            if (refuse) return false;
            map.remove(name);
            return true;
        }
    }

    static SecretKey newKey() throws GeneralSecurityException {
        KeyGenerator g = KeyGenerator.getInstance("AES");
        g.init(256);
        return g.generateKey();
    }

    private static String code(ThrowingRunnable r) {
        try {
            r.run();
        } catch (SecretStore.StoreException e) {
            return e.code;
        }
        fail("no failure");
        return null;
    }

    interface ThrowingRunnable {
        void run() throws SecretStore.StoreException;
    }

    @Test
    public void keepsValuesSealedAndReadsThemBack() throws Exception {
        MemoryEntries entries = new MemoryEntries();
        SecretKey key = newKey();
        SecretStore store = new SecretStore(entries, () -> key);
        store.set("token", "\"eyJhbGciOi.ñandú\"");
        store.set("other", "\"eyJhbGciOi.ñandú\"");

        assertEquals("\"eyJhbGciOi.ñandú\"", new SecretStore(entries, () -> key).get("token"));
        assertFalse(entries.map.get("token").contains("eyJ"));
        assertFalse(entries.map.get("token").contains(Base64.getEncoder().encodeToString("\"eyJhbGciOi".getBytes("UTF-8"))));
        // A fresh IV per entry: the same value never seals to the same text.
        assertNotEquals(entries.map.get("token").split(":")[1], entries.map.get("other").split(":")[1]);

        store.remove("token");
        assertNull(store.get("token"));
        store.remove("token");
        assertNull(store.get("missing"));
    }

    @Test
    public void everyFailureIsAnErrorWithItsCode() throws Exception {
        MemoryEntries entries = new MemoryEntries();
        SecretKey key = newKey();
        SecretStore store = new SecretStore(entries, () -> key);
        store.set("token", "\"abc\"");
        String sealed = entries.map.get("token");

        // The key is gone (a restore onto another phone) or another one took its place.
        SecretKey other = newKey();
        assertEquals("UNREADABLE", code(() -> new SecretStore(entries, () -> other).get("token")));
        assertEquals("KEY", code(() -> new SecretStore(entries, () -> {
            throw new GeneralSecurityException("Keystore locked");
        }).get("token")));
        assertEquals("KEY", code(() -> new SecretStore(entries, () -> null).set("token", "\"x\"")));

        // Tampered, moved under another name, or not ours at all.
        String[] parts = sealed.split(":");
        byte[] data = Base64.getDecoder().decode(parts[2]);
        data[0] ^= 1;
        entries.map.put("token", parts[0] + ":" + parts[1] + ":" + Base64.getEncoder().encodeToString(data));
        assertEquals("UNREADABLE", code(() -> store.get("token")));
        entries.map.put("userName", sealed);
        assertEquals("UNREADABLE", code(() -> store.get("userName")));
        entries.map.put("token", "YWJj");
        assertEquals("UNREADABLE", code(() -> store.get("token")));
        entries.map.put("token", "v1:%%:%%");
        assertEquals("UNREADABLE", code(() -> store.get("token")));

        // A write or removal the storage did not commit is not taken for done.
        entries.map.put("token", sealed);
        entries.refuse = true;
        assertEquals("WRITE", code(() -> store.set("token", "\"new\"")));
        assertEquals("WRITE", code(() -> store.remove("token")));
        assertTrue(entries.map.get("token").equals(sealed));
    }
}
