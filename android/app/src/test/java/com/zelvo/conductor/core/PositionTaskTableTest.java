package com.zelvo.conductor.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.TimeoutException;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/**
 * The background task's behaviour table (behaviour/location_task/*.json at the project's root),
 * played against the Java core. The web build's TypeScript task plays the same files under
 * vitest (src/services/location_task_table.test.ts).
 */
@RunWith(Parameterized.class)
public class PositionTaskTableTest {
    private static final String BASE = "http://api.test/api";

    @Parameters(name = "{0}")
    public static List<Object[]> fixtures() throws IOException {
        File dir = tableDir();
        File[] files = dir.listFiles((d, name) -> name.endsWith(".json"));
        Arrays.sort(files);
        List<Object[]> out = new ArrayList<>();
        for (File f : files) out.add(new Object[] {f.getName(), f});
        assertFalse("no fixture in " + dir, out.isEmpty());
        return out;
    }

    /** The folder, found from wherever the tests run (the project's root, android/ or android/app/). */
    static File tableDir() throws IOException {
        String given = System.getProperty("behaviour.dir");
        if (given != null) return new File(given);
        for (File d = new File("").getAbsoluteFile(); d != null; d = d.getParentFile()) {
            File candidate = new File(d, "behaviour/location_task");
            if (candidate.isDirectory()) return candidate;
        }
        throw new IOException("behaviour/location_task not found above " + new File("").getAbsolutePath());
    }

    private final File file;

    public PositionTaskTableTest(String name, File file) {
        this.file = file;
    }

    /** The phone and the server of one run, as the fixture sets them step by step. */
    private static final class World implements PositionTask.Device, PositionTask.Http, PositionTask.Clock {
        final Map<String, Object> device = new LinkedHashMap<>();
        final Map<String, Object> replies = new LinkedHashMap<>();
        final List<Map<String, Object>> sent = new ArrayList<>();
        final List<String> tokens = new ArrayList<>();
        /** What the phone last served; a served fix becomes the last known one, as on the phone. */
        PositionTask.Position lastKnown;
        long now = 1_740_830_400_000L;

        @Override
        public String checkPermission() {
            return (String) device.get("permission");
        }

        @Override
        public boolean isLocationServiceEnabled() {
            return (Boolean) device.get("locationOn");
        }

        @Override
        public PositionTask.Position currentPosition(long timeLimitMs) throws Exception {
            PositionTask.Position p = position(device.get("position"));
            if (p == null) throw new Exception("Sin posición disponible");
            lastKnown = p;
            return p;
        }

        @Override
        public PositionTask.Position lastKnownPosition() {
            return lastKnown;
        }

        @Override
        public long nowMs() {
            return now;
        }

        @Override
        public PositionTask.Reply send(PositionTask.Request r) throws Exception {
            assertTrue(r.url, r.url.startsWith(BASE));
            String path = r.url.substring(BASE.length());
            Map<String, Object> request = new LinkedHashMap<>();
            request.put("method", r.method);
            request.put("path", path);
            if (r.body != null) request.put("body", Json.parse(r.body));
            sent.add(request);
            tokens.add(r.headers.get("Authorization"));
            if (r.method.equals("PATCH")) assertEquals("application/json", r.headers.get("Content-Type"));

            Map<String, Object> reply = Json.asObject(replies.get(r.method + " " + path));
            if (reply == null) return new PositionTask.Reply(404, "{\"success\":false}");
            Object fail = reply.get("fail");
            if ("network".equals(fail)) throw new IOException("Failed to connect");
            long delay = reply.containsKey("delayMs") ? Json.asInt(reply.get("delayMs")) : 0;
            if ("timeout".equals(fail) || delay > r.timeoutMs) {
                now += r.timeoutMs;
                throw new TimeoutException("Sin respuesta en " + r.timeoutMs + " ms");
            }
            now += delay;
            int status = reply.containsKey("status") ? Json.asInt(reply.get("status")).intValue() : 200;
            String body = reply.containsKey("raw") ? (String) reply.get("raw") : Json.write(reply.get("body"));
            return new PositionTask.Reply(status, body);
        }

        static PositionTask.Position position(Object v) {
            Map<String, Object> p = Json.asObject(v);
            if (p == null) return null;
            return new PositionTask.Position(
                    (Double) p.get("lat"), (Double) p.get("lng"), (Double) p.get("speed"), (Double) p.get("heading"));
        }
    }

    @Test
    public void playsTheRun() throws Exception {
        Map<String, Object> fixture = Json.asObject(Json.parse(new String(Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8)));
        World world = new World();
        world.device.put("permission", "whileInUse");
        world.device.put("locationOn", true);
        world.device.put("position", Json.parse("{\"lat\":10.5,\"lng\":-66.9,\"speed\":10,\"heading\":90}"));
        world.device.put("lastKnown", null);
        world.replies.put("PATCH /drivers/location", Json.parse("{\"status\":200,\"body\":{\"success\":true}}"));
        world.replies.put("GET /orders/active", Json.parse("{\"status\":200,\"body\":{\"success\":true,\"data\":[]}}"));
        merge(world.device, fixture.get("device"));
        merge(world.replies, fixture.get("replies"));

        Object login = fixture.get("login");
        String token = (String) Json.field(login, "token");
        Long userId = Json.asInt(Json.field(login, "userId"));
        List<String> spoken = new ArrayList<>();
        TrackingNotification notification = new TrackingNotification();
        PositionTask.Runner atOnce = Runnable::run;
        PositionTask[] task = new PositionTask[1];
        PositionTask.Control control = new PositionTask.Control() {
            @Override
            public void stopService() {
                notification.stop();
                task[0].onDestroy();
            }

            @Override
            public void log(String line) {}
        };
        task[0] = new PositionTask(token, userId, BASE, world, world, spoken::add, control, world, atOnce, atOnce);

        int ticks = 0;
        List<Object> steps = Json.asList(fixture.get("steps"));
        for (int n = 0; n < steps.size(); n++) {
            Map<String, Object> step = Json.asObject(steps.get(n));
            merge(world.device, step.get("device"));
            merge(world.replies, step.get("replies"));
            world.lastKnown = World.position(world.device.get("lastKnown"));
            world.sent.clear();
            spoken.clear();

            String event = (String) step.get("event");
            switch (event) {
                case "start":
                    notification.start(null, null);
                    task[0].onStart();
                    break;
                case "tick":
                    ticks++;
                    world.now += 10_000;
                    if (notification.isShowing()) task[0].onRepeatEvent("tick " + ticks);
                    break;
                case "notify":
                    notification.update((String) step.get("title"), (String) step.get("text"));
                    break;
                case "stop":
                    control.stopService();
                    break;
                default:
                    throw new AssertionError("unknown event " + event);
            }

            Map<String, Object> want = Json.asObject(step.get("expect"));
            if (want == null) continue;
            String where = file.getName() + " step " + n + " (" + event + ")";
            if (want.containsKey("requests")) assertEquals(where, want.get("requests"), inOrderOfKind(world.sent));
            if (want.containsKey("spoken")) assertEquals(where, want.get("spoken"), spoken);
            if (want.containsKey("notification")) {
                Object shown = null;
                if (notification.isShowing()) {
                    Map<String, Object> m = new LinkedHashMap<>();
                    m.put("title", notification.title());
                    m.put("text", notification.text());
                    shown = m;
                }
                assertEquals(where, want.get("notification"), shown);
            }
        }
        for (String t : world.tokens) assertEquals("Bearer " + token, t);
    }

    private static void merge(Map<String, Object> into, Object changes) {
        Map<String, Object> m = Json.asObject(changes);
        if (m != null) into.putAll(m);
    }

    /** Position reports first, then the chat requests, each kind in the order sent. */
    private static List<Object> inOrderOfKind(List<Map<String, Object>> sent) {
        List<Object> out = new ArrayList<>();
        for (Map<String, Object> r : sent) if (r.get("method").equals("PATCH")) out.add(r);
        for (Map<String, Object> r : sent) if (!r.get("method").equals("PATCH")) out.add(r);
        return out;
    }
}
