package com.zelvo.conductor.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

/** What the behaviour table cannot show: work that is still under way when the next tick comes. */
public class PositionTaskTest {
    private final List<Runnable> pendingReports = new ArrayList<>();
    private final List<Runnable> pendingChats = new ArrayList<>();
    private final List<String> log = new ArrayList<>();
    private final List<String> sent = new ArrayList<>();

    private PositionTask task() {
        PositionTask.Device device = new PositionTask.Device() {
            @Override
            public String checkPermission() {
                return "whileInUse";
            }

            @Override
            public boolean isLocationServiceEnabled() {
                return true;
            }

            @Override
            public PositionTask.Position currentPosition(long timeLimitMs) {
                return new PositionTask.Position(10.5, -66.9, 1, 0);
            }

            @Override
            public PositionTask.Position lastKnownPosition() {
                return null;
            }
        };
        PositionTask.Control control = new PositionTask.Control() {
            @Override
            public void stopService() {}

            @Override
            public void log(String line) {
                log.add(line);
            }
        };
        return new PositionTask("tok", 7L, "http://api.test/api", device, r -> {
            sent.add(r.method + " " + r.url);
            return new PositionTask.Reply(200, "{\"success\":true,\"data\":[]}");
        }, text -> {}, control, () -> 0L, pendingReports::add, pendingChats::add);
    }

    @Test
    public void aTickThatFindsWorkUnderWayStartsNoneOfThatKind() {
        PositionTask task = task();
        task.onStart();
        task.onRepeatEvent("t1");
        task.onRepeatEvent("t2");
        assertEquals(1, pendingReports.size());
        assertEquals(1, pendingChats.size());
        assertTrue(log.contains("[GPS-BG] Reporte anterior aún en curso, se omite"));
        assertTrue(log.contains("[GPS-BG] Revisión de chats anterior aún en curso, se omite"));

        pendingReports.remove(0).run();
        pendingChats.remove(0).run();
        task.onRepeatEvent("t3");
        assertEquals(1, pendingReports.size());
        assertEquals(1, pendingChats.size());
    }

    @Test
    public void aStoppedTaskSendsNothingMoreWithItsLogin() {
        PositionTask task = task();
        task.onStart();
        task.onRepeatEvent("t1");
        task.onDestroy();
        pendingReports.remove(0).run();
        assertEquals(new ArrayList<String>(), sent);
    }
}
