package com.zelvo.conductor.core;

import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.regex.Pattern;

/**
 * A small JSON reader and writer, and the typed readers for what the server sends. It reads JSON
 * the way the WebView does: numbers are doubles, objects keep their key order, null is Java's
 * null. The readers turn a missing field or one of another type into null (or an empty list), so
 * the caller picks its fallback, exactly as the app's TypeScript readers do.
 */
public final class Json {
    private static final Pattern INTEGER_TEXT = Pattern.compile("[+-]?\\d+");
    /** 2^53 - 1: past it a double no longer holds every integer, as in the WebView. */
    private static final double MAX_SAFE_INTEGER = 9007199254740991d;

    private final String text;
    private int at;

    private Json(String text) {
        this.text = text;
    }

    /** The value of `text`; anything that is not one whole JSON value throws. */
    public static Object parse(String text) throws JsonException {
        if (text == null) throw new JsonException("sin cuerpo");
        Json p = new Json(text);
        p.blanks();
        Object value = p.value();
        p.blanks();
        if (p.at != text.length()) throw p.error("texto sobrante");
        return value;
    }

    public static final class JsonException extends Exception {
        private static final long serialVersionUID = 1L;

        public JsonException(String message) {
            super(message);
        }
    }

    private JsonException error(String what) {
        return new JsonException("JSON no válido en " + at + ": " + what);
    }

    private void blanks() {
        while (at < text.length()) {
            char c = text.charAt(at);
            if (c != ' ' && c != '\t' && c != '\n' && c != '\r') return;
            at++;
        }
    }

    private Object value() throws JsonException {
        if (at >= text.length()) throw error("fin inesperado");
        char c = text.charAt(at);
        switch (c) {
            case '{':
                return object();
            case '[':
                return array();
            case '"':
                return string();
            case 't':
                return word("true", Boolean.TRUE);
            case 'f':
                return word("false", Boolean.FALSE);
            case 'n':
                return word("null", null);
            default:
                if (c == '-' || (c >= '0' && c <= '9')) return number();
                throw error("carácter inesperado '" + c + "'");
        }
    }

    private Object word(String word, Object value) throws JsonException {
        if (!text.startsWith(word, at)) throw error("se esperaba " + word);
        at += word.length();
        return value;
    }

    private Map<String, Object> object() throws JsonException {
        Map<String, Object> out = new LinkedHashMap<>();
        at++;
        blanks();
        if (peek('}')) return out;
        while (true) {
            blanks();
            if (!peekChar('"')) throw error("se esperaba una clave");
            String key = string();
            blanks();
            expect(':');
            blanks();
            out.put(key, value());
            blanks();
            if (peek('}')) return out;
            expect(',');
        }
    }

    private List<Object> array() throws JsonException {
        List<Object> out = new ArrayList<>();
        at++;
        blanks();
        if (peek(']')) return out;
        while (true) {
            blanks();
            out.add(value());
            blanks();
            if (peek(']')) return out;
            expect(',');
        }
    }

    private String string() throws JsonException {
        at++;
        StringBuilder out = new StringBuilder();
        while (true) {
            if (at >= text.length()) throw error("texto sin cerrar");
            char c = text.charAt(at++);
            if (c == '"') return out.toString();
            if (c < 0x20) throw error("carácter de control en un texto");
            if (c != '\\') {
                out.append(c);
                continue;
            }
            if (at >= text.length()) throw error("escape sin terminar");
            char e = text.charAt(at++);
            switch (e) {
                case '"': out.append('"'); break;
                case '\\': out.append('\\'); break;
                case '/': out.append('/'); break;
                case 'b': out.append('\b'); break;
                case 'f': out.append('\f'); break;
                case 'n': out.append('\n'); break;
                case 'r': out.append('\r'); break;
                case 't': out.append('\t'); break;
                case 'u':
                    if (at + 4 > text.length()) throw error("escape \\u corto");
                    try {
                        out.append((char) Integer.parseInt(text.substring(at, at + 4), 16));
                    } catch (NumberFormatException x) {
                        throw error("escape \\u no válido");
                    }
                    at += 4;
                    break;
                default:
                    throw error("escape no válido");
            }
        }
    }

    private Double number() throws JsonException {
        int start = at;
        if (peekChar('-')) at++;
        if (peekChar('0')) at++;
        else if (!digits()) throw error("número sin cifras");
        if (peekChar('.')) {
            at++;
            if (!digits()) throw error("decimales sin cifras");
        }
        if (peekChar('e') || peekChar('E')) {
            at++;
            if (peekChar('+') || peekChar('-')) at++;
            if (!digits()) throw error("exponente sin cifras");
        }
        return Double.valueOf(text.substring(start, at));
    }

    private boolean digits() {
        int start = at;
        while (at < text.length() && text.charAt(at) >= '0' && text.charAt(at) <= '9') at++;
        return at > start;
    }

    private boolean peekChar(char c) {
        return at < text.length() && text.charAt(at) == c;
    }

    private boolean peek(char c) {
        if (!peekChar(c)) return false;
        at++;
        return true;
    }

    private void expect(char c) throws JsonException {
        if (!peek(c)) throw error("se esperaba '" + c + "'");
    }

    // ── Writing ──

    /** JSON text of a map, list, text, number, boolean or null; a number that is not finite is null. */
    public static String write(Object value) {
        StringBuilder out = new StringBuilder();
        write(out, value);
        return out.toString();
    }

    private static void write(StringBuilder out, Object value) {
        if (value == null) {
            out.append("null");
        } else if (value instanceof String) {
            quote(out, (String) value);
        } else if (value instanceof Boolean) {
            out.append(value.toString());
        } else if (value instanceof Number) {
            double d = ((Number) value).doubleValue();
            out.append(Double.isFinite(d) ? numberText(d) : "null");
        } else if (value instanceof Map) {
            out.append('{');
            boolean first = true;
            for (Map.Entry<?, ?> e : ((Map<?, ?>) value).entrySet()) {
                if (!first) out.append(',');
                first = false;
                quote(out, String.valueOf(e.getKey()));
                out.append(':');
                write(out, e.getValue());
            }
            out.append('}');
        } else if (value instanceof List) {
            out.append('[');
            boolean first = true;
            for (Object item : (List<?>) value) {
                if (!first) out.append(',');
                first = false;
                write(out, item);
            }
            out.append(']');
        } else {
            throw new IllegalArgumentException("no se puede escribir como JSON: " + value.getClass());
        }
    }

    private static void quote(StringBuilder out, String s) {
        out.append('"');
        for (int i = 0; i < s.length(); i++) {
            char c = s.charAt(i);
            if (c == '"' || c == '\\') out.append('\\').append(c);
            else if (c == '\n') out.append("\\n");
            else if (c == '\r') out.append("\\r");
            else if (c == '\t') out.append("\\t");
            else if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
            else out.append(c);
        }
        out.append('"');
    }

    /** A number as the WebView writes it: 36, not 36.0. */
    static String numberText(double d) {
        if (d == Math.rint(d) && Math.abs(d) < 1e21) {
            return d == 0 ? "0" : Long.toString((long) d);
        }
        return Double.toString(d);
    }

    // ── Typed readers ──

    /** A JSON object, or null for anything else. */
    @SuppressWarnings("unchecked")
    public static Map<String, Object> asObject(Object v) {
        return v instanceof Map ? (Map<String, Object>) v : null;
    }

    /** The array itself, or an empty list for anything else. */
    @SuppressWarnings("unchecked")
    public static List<Object> asList(Object v) {
        return v instanceof List ? (List<Object>) v : Collections.emptyList();
    }

    /** An integer, or decimal integer text such as "12" (blanks around it ignored); not 12.5. */
    public static Long asInt(Object v) {
        if (v instanceof Double) {
            double d = (Double) v;
            return d == Math.rint(d) && Math.abs(d) <= MAX_SAFE_INTEGER ? (long) d : null;
        }
        if (!(v instanceof String)) return null;
        String t = ((String) v).strip();
        if (!INTEGER_TEXT.matcher(t).matches()) return null;
        try {
            double d = Double.parseDouble(t);
            return Math.abs(d) <= MAX_SAFE_INTEGER ? (long) d : null;
        } catch (NumberFormatException e) {
            return null;
        }
    }

    /** Texts as they are; numbers and booleans as their text; anything else null. */
    public static String asText(Object v) {
        if (v instanceof String) return (String) v;
        if (v instanceof Double) return Double.isFinite((Double) v) ? numberText((Double) v) : null;
        if (v instanceof Boolean) return v.toString();
        return null;
    }

    /** Only the boolean true counts: the server's "success". */
    public static boolean isTrue(Object v) {
        return Boolean.TRUE.equals(v);
    }

    /** The value under `key` of `v` when it is an object, else null. */
    public static Object field(Object v, String key) {
        Map<String, Object> o = asObject(v);
        return o == null ? null : o.get(key);
    }
}
