package com.zelvo.conductor.core;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.TimeoutException;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * The background task of the native position service: on each tick it reports the phone's
 * position and watches the chats of the driver's active orders, announcing new customer messages
 * by voice. It is the same task the web build runs in TypeScript (location_task_handler.ts), with
 * the same requests, time limits, texts and log lines; the shared behaviour table under
 * behaviour/location_task/ holds both to it.
 *
 * Everything the phone does is behind the interfaces below, so this class runs on any JVM. The
 * service calls `onStart` once and `onRepeatEvent` every 10 s from one thread; the report and the
 * chat check run on the `Runner` it is given, and a tick that finds one of them still under way
 * starts none of that kind.
 */
public final class PositionTask {
    /** How long the task waits for a position fix. */
    public static final long FIX_TIME_LIMIT_MS = 8000;
    /** How long one position report (request and reply) may take before it is abandoned. */
    public static final long REPORT_TIME_LIMIT_MS = 10_000;
    /** How long a question to the phone (permission, location switch, last known fix) may go unanswered. */
    public static final long DEVICE_CHECK_LIMIT_MS = 3000;
    /** How long one chat request (with its reply) may take. */
    public static final long CHAT_REQUEST_LIMIT_MS = 4000;
    /** After this long a chat check starts no further order; the next tick carries on from there. */
    public static final long CHAT_BUDGET_MS = 5000;
    /** Whatever it is waiting for, a chat check is over by then. */
    public static final long CHAT_CHECK_LIMIT_MS = 9000;

    public static final class Position {
        public final double latitude;
        public final double longitude;
        /** m/s, negative when unknown. */
        public final double speed;
        /** Degrees clockwise from north. */
        public final double heading;

        public Position(double latitude, double longitude, double speed, double heading) {
            this.latitude = latitude;
            this.longitude = longitude;
            this.speed = speed;
            this.heading = heading;
        }
    }

    /** The phone's location service; each call returns within its limit or throws. */
    public interface Device {
        /** "denied", "deniedForever", "whileInUse" or "always". */
        String checkPermission() throws Exception;

        boolean isLocationServiceEnabled() throws Exception;

        /** The current fix, or an exception when none came within `timeLimitMs`. */
        Position currentPosition(long timeLimitMs) throws Exception;

        /** The last fix the phone knows of, or null. */
        Position lastKnownPosition() throws Exception;
    }

    /** One request; the whole exchange is abandoned after `timeoutMs`. */
    public static final class Request {
        public final String method;
        public final String url;
        public final Map<String, String> headers;
        /** JSON text, or null for none. */
        public final String body;
        public final long timeoutMs;

        Request(String method, String url, Map<String, String> headers, String body, long timeoutMs) {
            this.method = method;
            this.url = url;
            this.headers = headers;
            this.body = body;
            this.timeoutMs = timeoutMs;
        }
    }

    public static final class Reply {
        public final int status;
        /** The body's text (may be empty or not JSON). */
        public final String body;

        public Reply(int status, String body) {
            this.status = status;
            this.body = body;
        }
    }

    /** Sends one request, once; a `TimeoutException` when it took longer than its limit. */
    public interface Http {
        Reply send(Request request) throws Exception;
    }

    /** The task's own speech engine; returns once the text has been handed to the engine. */
    public interface Speaker {
        void speak(String text) throws Exception;
    }

    /** What the task can do to its service. */
    public interface Control {
        void stopService();

        void log(String line);
    }

    public interface Clock {
        long nowMs();
    }

    /** Runs a piece of the task's work, on another thread on the phone and at once in tests. */
    public interface Runner {
        void run(Runnable work);
    }

    private final String token;
    private final Long userId;
    private final String apiBaseUrl;
    private final Device device;
    private final Http http;
    private final Speaker speaker;
    private final Control control;
    private final Clock clock;
    private final Runner reports;
    private final Runner chats;

    private final AtomicBoolean isReporting = new AtomicBoolean();
    private final AtomicBoolean isCheckingChat = new AtomicBoolean();
    /** The service was stopped: work still under way sends nothing more with a login now gone. */
    private volatile boolean isDestroyed;
    /** Newest chat message already seen, across all orders; none at every task start. Chat thread only. */
    private Long lastSeenMessageId;
    /** The active order the next chat check starts at, when the last one ran out of time. Chat thread only. */
    private Long chatResumeAt;

    /**
     * `token` and `userId` are the login read from the store when the service started (null when
     * absent); `reports` and `chats` run the two kinds of work.
     */
    public PositionTask(
            String token,
            Long userId,
            String apiBaseUrl,
            Device device,
            Http http,
            Speaker speaker,
            Control control,
            Clock clock,
            Runner reports,
            Runner chats) {
        this.token = token;
        this.userId = userId;
        this.apiBaseUrl = apiBaseUrl;
        this.device = device;
        this.http = http;
        this.speaker = speaker;
        this.control = control;
        this.clock = clock;
        this.reports = reports;
        this.chats = chats;
    }

    public void onStart() {
        log("[GPS-BG] onStart disparado");
        log("[GPS-BG] Token: " + (token == null ? "NULL" : "OK (len=" + token.length() + ")")
                + ", userId: " + (userId == null ? "null" : userId));
        startReport();
    }

    /** `timestamp` is the tick's time as ISO-8601 text, for the log. */
    public void onRepeatEvent(String timestamp) {
        log("[GPS-BG] onRepeatEvent tick: " + timestamp);
        // Side by side: a slow report must not hold back the chat check.
        startReport();
        if (!isCheckingChat.compareAndSet(false, true)) {
            log("[GPS-BG] Revisión de chats anterior aún en curso, se omite");
            return;
        }
        chats.run(() -> {
            try {
                checkChat();
            } finally {
                isCheckingChat.set(false);
            }
        });
    }

    public void onDestroy() {
        isDestroyed = true;
    }

    private void startReport() {
        if (!isReporting.compareAndSet(false, true)) {
            log("[GPS-BG] Reporte anterior aún en curso, se omite");
            return;
        }
        reports.run(() -> {
            try {
                sendLocation();
            } finally {
                isReporting.set(false);
            }
        });
    }

    /** Reports the current position, or the last known one when that fails. Never throws. */
    void sendLocation() {
        if (token == null) {
            log("[GPS-BG] Sin token, abortando _sendLocation");
            return;
        }
        try {
            String permission = device.checkPermission();
            log("[GPS-BG] Permission: " + permission);
            if ("denied".equals(permission) || "deniedForever".equals(permission)) {
                log("[GPS-BG] Permiso revocado, deteniendo servicio.");
                control.stopService();
                return;
            }
        } catch (Exception e) {
            log("[GPS-BG] Error verificando permisos: " + describe(e));
        }

        try {
            if (!device.isLocationServiceEnabled()) {
                log("[GPS-BG] Servicio de ubicación del sistema APAGADO. No se puede obtener GPS.");
                return;
            }
        } catch (Exception e) {
            log("[GPS-BG] Error verificando location service: " + describe(e));
        }

        try {
            log("[GPS-BG] Solicitando getCurrentPosition (timeout 8s)...");
            Position p = device.currentPosition(FIX_TIME_LIMIT_MS);
            if (p == null) throw new TimeoutException("Sin posición en " + FIX_TIME_LIMIT_MS + " ms");
            log("[GPS-BG] Posición obtenida: " + Json.numberText(p.latitude) + ", " + Json.numberText(p.longitude));
            if (isDestroyed) return;
            log("[GPS-BG] PATCH " + url("/drivers/location"));
            int status = patchLocation(p.latitude, p.longitude, kmh(p.speed), p.heading);
            log("[GPS-BG] PATCH respuesta: " + status);
        } catch (Exception e) {
            log("[GPS-BG] Error en _sendLocation: " + describe(e));
            sendLastKnown();
        }
    }

    private void sendLastKnown() {
        try {
            Position last = device.lastKnownPosition();
            if (last == null || isDestroyed) return;
            log("[GPS-BG] Fallback con getLastKnownPosition: " + Json.numberText(last.latitude) + ", "
                    + Json.numberText(last.longitude));
            patchLocation(last.latitude, last.longitude, 0, 0);
        } catch (Exception e) {
            log("[GPS-BG] Fallback también falló: " + describe(e));
        }
    }

    private int patchLocation(double lat, double lng, double speed, double heading) throws Exception {
        Map<String, Object> report = new LinkedHashMap<>();
        report.put("lat", lat);
        report.put("lng", lng);
        report.put("speed", speed);
        report.put("heading", heading);
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("Content-Type", "application/json");
        headers.put("Authorization", "Bearer " + token);
        return http.send(new Request("PATCH", url("/drivers/location"), headers, Json.write(report), REPORT_TIME_LIMIT_MS))
                .status;
    }

    /**
     * Announces customer messages newer than any seen since the task started. Never throws.
     *
     * The chats are asked for one at a time, and a check is over before the next tick however many
     * active orders there are: after `CHAT_BUDGET_MS` it starts no further order, and the next
     * check begins at the order it did not reach, going round the list.
     */
    void checkChat() {
        if (token == null || userId == null) return;
        long startedAt = clock.nowMs();
        List<Long> ids = new ArrayList<>();
        int at = -1;
        try {
            Reply active = get("/orders/active", startedAt);
            if (active.status != 200) return;
            Object data = Json.field(Json.parse(active.body), "data");
            // A reply without the list is a broken reply, not an empty one.
            if (!(data instanceof List)) {
                throw new IllegalStateException("\"data\" no es una lista: " + (data == null ? "ausente" : Json.write(data)));
            }
            for (Object order : Json.asList(data)) ids.add(Json.asInt(Json.field(order, "id")));
            int first = chatResumeAt == null ? 0 : Math.max(0, ids.indexOf(chatResumeAt));
            chatResumeAt = null;

            for (int step = 0; step < ids.size(); step++) {
                at = (first + step) % ids.size();
                Long orderId = ids.get(at);
                if (orderId == null) continue;
                if (isDestroyed) return;
                if (step > 0 && clock.nowMs() - startedAt >= CHAT_BUDGET_MS) {
                    chatResumeAt = orderId;
                    return;
                }
                Reply reply = get("/orders/" + orderId + "/messages", startedAt);
                if (reply.status != 200) continue;
                Object body = Json.parse(reply.body);
                if (!Json.isTrue(Json.field(body, "success"))) continue;
                List<Object> messages = Json.asList(Json.field(body, "data"));
                if (messages.isEmpty()) continue;
                Object newest = messages.get(messages.size() - 1);
                Long id = Json.asInt(Json.field(newest, "id"));
                // A message without an id cannot be compared; the order is looked at again next tick.
                if (id == null) continue;

                if (lastSeenMessageId == null) {
                    // The first look after a start only sets the baseline: what was there is old news.
                    lastSeenMessageId = id;
                } else if (id > lastSeenMessageId) {
                    lastSeenMessageId = id;
                    if (!userId.equals(Json.asInt(Json.field(newest, "sender_id")))) {
                        String text = Json.asText(Json.field(newest, "message"));
                        speaker.speak(spokenMessage(text));
                    }
                }
            }
        } catch (Exception e) {
            // An order whose chat does not answer must not hold back the ones after it for ever.
            if (e instanceof TimeoutException && at >= 0) chatResumeAt = ids.get((at + 1) % ids.size());
            control.log("Error al checar chat en background: " + describe(e));
        }
    }

    /** What the task says for a new customer message. */
    public static String spokenMessage(String message) {
        return "Mensaje del cliente: " + (message == null ? "" : message);
    }

    private Reply get(String path, long startedAt) throws Exception {
        long limit = Math.min(CHAT_REQUEST_LIMIT_MS, startedAt + CHAT_CHECK_LIMIT_MS - clock.nowMs());
        if (limit <= 0) throw new TimeoutException("Sin respuesta en 0 ms");
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("Authorization", "Bearer " + token);
        return http.send(new Request("GET", url(path), headers, null, limit));
    }

    /** m/s from the location service (negative when unknown) to the km/h the server expects. */
    static double kmh(double metresPerSecond) {
        double v = metresPerSecond * 3.6;
        return v > 0 ? v : 0;
    }

    private String url(String path) {
        return apiBaseUrl + path;
    }

    private void log(String line) {
        control.log(line);
    }

    private static String describe(Exception e) {
        String message = e.getMessage();
        return e.getClass().getSimpleName() + (message == null ? "" : ": " + message);
    }
}
