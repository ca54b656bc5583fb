package com.zelvo.conductor.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class JsonTest {
    /** JSON text of a value → what asInt and asText make of it (null: nothing). */
    private static final List<Object[]> READS = Arrays.asList(new Object[][] {
        {"12", 12L, "12"},
        {"-0", 0L, "0"},
        {"12.5", null, "12.5"},
        {"\" 42 \"", 42L, " 42 "},
        {"\"+7\"", 7L, "+7"},
        {"\"4.0\"", null, "4.0"},
        {"\"12a\"", null, "12a"},
        {"9007199254740993", null, "9007199254740992"},
        {"true", null, "true"},
        {"null", null, null},
        {"[1]", null, null},
        {"{\"id\":1}", null, null},
        {"\"\\u00bfD\\u00f3nde? \\ud83d\\ude80\"", null, "¿Dónde? 🚀"},
    });

    @Test
    public void readsFieldsAsTheAppsReadersDo() throws Exception {
        for (Object[] row : READS) {
            Object v = Json.parse((String) row[0]);
            assertEquals("asInt " + row[0], row[1], Json.asInt(v));
            assertEquals("asText " + row[0], row[2], Json.asText(v));
        }
    }

    @Test
    public void refusesWhatIsNotOneJsonValue() {
        for (String bad : new String[] {"", "<html>", "{\"a\":1", "[1,]", "{\"a\" 1}", "\"open", "01", "1.", "-", "tru", "{} {}", "\"\t\""}) {
            try {
                Json.parse(bad);
                fail("parsed " + bad);
            } catch (Json.JsonException expected) {
                // refused
            }
        }
    }

    @Test
    public void writesNumbersAsTheWebViewDoes() throws Exception {
        Object v = Json.parse("{\"lat\":10.5,\"speed\":36.0,\"n\":[-0,1e3,null,\"a\\\"b\\n\"]}");
        assertEquals("{\"lat\":10.5,\"speed\":36,\"n\":[0,1000,null,\"a\\\"b\\n\"]}", Json.write(v));
        assertEquals("[null]", Json.write(Arrays.asList(Double.NaN)));
    }
}
