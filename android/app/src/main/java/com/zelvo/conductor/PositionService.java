package com.zelvo.conductor;

import android.Manifest;
import android.annotation.SuppressLint;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.content.pm.ServiceInfo;
import android.location.Location;
import android.location.LocationManager;
import android.net.wifi.WifiManager;
import android.os.Build;
import android.os.CancellationSignal;
import android.os.Handler;
import android.os.IBinder;
import android.os.Looper;
import android.os.PowerManager;
import android.os.SystemClock;
import android.speech.tts.TextToSpeech;
import android.util.Log;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.app.ServiceCompat;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import com.zelvo.conductor.core.Json;
import com.zelvo.conductor.core.PositionTask;
import com.zelvo.conductor.core.TrackingNotification;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.time.Instant;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.concurrent.atomic.AtomicReference;

/**
 * The foreground service (type location) that keeps reporting the driver's position while they
 * are online, whether or not the app's screens are alive. What it does on each tick is the core's
 * `PositionTask`; this class only gives it the phone: location, HTTP, speech, the notification,
 * the wake and Wi-Fi locks, and its settings kept for a restart by the system (START_STICKY).
 *
 * It is started and stopped only by the app (PositionTrackerPlugin) and by itself; nothing starts
 * it at boot or after an update.
 */
public class PositionService extends Service {
    private static final String TAG = "ZelvoPosition";
    private static final int NOTIFICATION_ID = 1041;
    private static final long TICK_MS = 10_000;
    private static final String SETTINGS = "zelvo_position_service";

    /** What the notification shows; the screens rewrite it through the plugin, from any thread. */
    static final TrackingNotification notification = new TrackingNotification();

    private static volatile PositionService running;

    private final Handler main = new Handler(Looper.getMainLooper());
    private PositionTask task;
    private ScheduledExecutorService ticks;
    private ExecutorService reports;
    private ExecutorService chats;
    private PowerManager.WakeLock wakeLock;
    private WifiManager.WifiLock wifiLock;
    private volatile TextToSpeech tts;

    /** The settings of a start, as the app gives them and as they are kept for a restart. */
    static final class Settings {
        /** The driver is online: a restart by the system resumes the service. */
        boolean isWanted;
        String apiBaseUrl;
        String channelId;
        String channelName;
        String channelDescription;
        int channelImportance;
        String title;
        String text;
    }

    // ── What the plugin calls ──

    /** Starts the service; the caller is the app in the foreground, which holds the location permission. */
    static void start(Context context, Settings s) {
        s.isWanted = true;
        save(context, s);
        notification.start(s.title, s.text);
        ContextCompat.startForegroundService(context, new Intent(context, PositionService.class));
    }

    static void stop(Context context) {
        markStopped(context);
        context.stopService(new Intent(context, PositionService.class));
    }

    static boolean isRunning() {
        return notification.isShowing();
    }

    /** Rewrites the notification in place (no new start of the service); false while it is stopped. */
    static boolean update(Context context, String title, String text) {
        if (!notification.update(title, text)) return notification.isShowing();
        SharedPreferences.Editor e = context.getSharedPreferences(SETTINGS, MODE_PRIVATE).edit();
        e.putString("title", notification.title()).putString("text", notification.text()).apply();
        PositionService service = running;
        if (service != null) service.showNotification();
        return true;
    }

    // ── Service ──

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        Settings s = load(this);
        if (intent == null && !s.isWanted) {
            // A restart by the system after the driver went offline: nothing to resume.
            stopSelf();
            return START_NOT_STICKY;
        }
        // A restart by the system (null intent) shows what the notification showed last.
        if (s.isWanted && !notification.isShowing()) notification.start(s.title, s.text);
        createChannel(s);
        try {
            // Even a start that is no longer wanted (stopped while starting) must reach the
            // foreground once: Android ends an app whose startForegroundService() is not followed by it.
            Notification shown = s.isWanted ? build(s.channelId, notification.title(), notification.text())
                    : build(s.channelId, TrackingNotification.IDLE_TITLE, TrackingNotification.IDLE_TEXT);
            ServiceCompat.startForeground(this, NOTIFICATION_ID, shown,
                    Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION : 0);
        } catch (RuntimeException e) {
            // No location permission any more, or a restart the system does not let into the foreground.
            log("[GPS-BG] No se pudo iniciar el servicio en primer plano: " + e);
            markStopped(this);
            stopSelf();
            return START_NOT_STICKY;
        }
        if (!s.isWanted) {
            stopSelf();
            return START_NOT_STICKY;
        }
        if (task == null) begin(s);
        return START_STICKY;
    }

    private void begin(Settings s) {
        running = this;
        holdLocks();
        reports = Executors.newSingleThreadExecutor();
        chats = Executors.newSingleThreadExecutor();
        ticks = Executors.newSingleThreadScheduledExecutor();
        tts = new TextToSpeech(this, status -> {
            if (status != TextToSpeech.SUCCESS) {
                log("[GPS-BG] Error al iniciar TTS en background: estado " + status);
                return;
            }
            int language = tts.setLanguage(Locale.forLanguageTag("es-ES"));
            if (language < 0) log("[GPS-BG] Error al iniciar TTS en background: idioma no disponible (" + language + ")");
            // Android's normal pace, which the app's own engines also speak at.
            tts.setSpeechRate(1.0f);
        });

        String token = null;
        try {
            String stored = SecretStorage.get(this).get("token");
            Object value = stored == null ? null : Json.parse(stored);
            token = value instanceof String ? (String) value : null;
        } catch (Exception e) {
            log("[GPS-BG] Error leyendo el token: " + e);
        }
        Long userId = null;
        try {
            String plain = getSharedPreferences("CapacitorStorage", MODE_PRIVATE).getString("zelvo.preferences", null);
            userId = plain == null ? null : Json.asInt(Json.field(Json.parse(plain), "userId"));
        } catch (Exception e) {
            log("[GPS-BG] Error leyendo userId: " + e);
        }

        PositionTask.Control control = new PositionTask.Control() {
            @Override
            public void stopService() {
                main.post(() -> {
                    markStopped(PositionService.this);
                    stopSelf();
                });
            }

            @Override
            public void log(String line) {
                PositionService.log(line);
            }
        };
        task = new PositionTask(token, userId, s.apiBaseUrl, new Device(), this::send, this::speak, control,
                SystemClock::elapsedRealtime, reports::execute, chats::execute);
        task.onStart();
        ticks.scheduleWithFixedDelay(() -> {
            try {
                task.onRepeatEvent(Instant.now().toString());
            } catch (RuntimeException e) {
                // A tick that fails (the service stopping under it) must not end the ones after it.
                log("Error en la tarea en segundo plano: " + e);
            }
        }, TICK_MS, TICK_MS, TimeUnit.MILLISECONDS);
    }

    @Override
    public void onDestroy() {
        running = null;
        if (task != null) task.onDestroy();
        if (ticks != null) ticks.shutdownNow();
        if (reports != null) reports.shutdownNow();
        if (chats != null) chats.shutdownNow();
        if (tts != null) tts.shutdown();
        releaseLocks();
        notification.stop();
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    // ── Notification ──

    private void createChannel(Settings s) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationChannel channel = new NotificationChannel(s.channelId, s.channelName, s.channelImportance);
        channel.setDescription(s.channelDescription);
        channel.enableVibration(false);
        channel.setSound(null, null);
        channel.setShowBadge(false);
        channel.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);
        getSystemService(NotificationManager.class).createNotificationChannel(channel);
    }

    private Notification build(String channelId, String title, String text) {
        Intent open = getPackageManager().getLaunchIntentForPackage(getPackageName());
        PendingIntent tap = open == null ? null
                : PendingIntent.getActivity(this, 0, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
        return new NotificationCompat.Builder(this, channelId)
                .setSmallIcon(R.drawable.ic_stat_zelvo)
                .setContentTitle(title)
                .setContentText(text)
                .setStyle(new NotificationCompat.BigTextStyle().bigText(text))
                .setContentIntent(tap)
                .setOngoing(true)
                .setOnlyAlertOnce(true)
                .setSilent(true)
                .setShowWhen(false)
                .setPriority(NotificationCompat.PRIORITY_DEFAULT)
                .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
                .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
                .build();
    }

    // Without the notification permission notify() shows nothing and the service runs on.
    @SuppressLint("MissingPermission")
    private void showNotification() {
        Settings s = load(this);
        String title = notification.title();
        String text = notification.text();
        if (!s.isWanted || title == null || text == null) return;
        try {
            // notify() on the service's own id replaces its notification; no new start of the service.
            NotificationManagerCompat.from(this).notify(NOTIFICATION_ID, build(s.channelId, title, text));
        } catch (SecurityException e) {
            log("Error al actualizar notificación: " + e);
        }
    }

    // ── Locks ──

    @SuppressWarnings("deprecation")
    private void holdLocks() {
        PowerManager power = getSystemService(PowerManager.class);
        wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "zelvo:position");
        wakeLock.setReferenceCounted(false);
        wakeLock.acquire();
        WifiManager wifi = (WifiManager) getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        if (wifi != null) {
            // The lock that kept Wi-Fi at full power with the screen off up to Android 13; from Android
            // 14 the system takes it for the low-latency one, which holds only while the app is in view.
            wifiLock = wifi.createWifiLock(WifiManager.WIFI_MODE_FULL_HIGH_PERF, "zelvo:position");
            wifiLock.setReferenceCounted(false);
            wifiLock.acquire();
        }
    }

    private void releaseLocks() {
        if (wakeLock != null && wakeLock.isHeld()) wakeLock.release();
        if (wifiLock != null && wifiLock.isHeld()) wifiLock.release();
    }

    // ── What the task is given ──

    private void speak(String text) {
        TextToSpeech engine = tts;
        if (engine == null) throw new IllegalStateException("sin motor de voz");
        int result = engine.speak(text, TextToSpeech.QUEUE_ADD, null, "zelvo-chat-" + SystemClock.elapsedRealtime());
        if (result != TextToSpeech.SUCCESS) throw new IllegalStateException("el motor de voz rechazó el texto (" + result + ")");
    }

    /** One request, once; the whole exchange is abandoned after its limit. */
    private PositionTask.Reply send(PositionTask.Request r) throws Exception {
        HttpURLConnection c = (HttpURLConnection) new URL(r.url).openConnection();
        AtomicBoolean timedOut = new AtomicBoolean();
        ScheduledFuture<?> limit = ticks.schedule(() -> {
            timedOut.set(true);
            c.disconnect();
        }, r.timeoutMs, TimeUnit.MILLISECONDS);
        try {
            int ms = (int) Math.max(1, r.timeoutMs);
            c.setConnectTimeout(ms);
            c.setReadTimeout(ms);
            c.setUseCaches(false);
            // Android's HttpURLConnection accepts PATCH (the JVM's does not).
            c.setRequestMethod(r.method);
            for (Map.Entry<String, String> h : r.headers.entrySet()) c.setRequestProperty(h.getKey(), h.getValue());
            if (r.body != null) {
                byte[] body = r.body.getBytes(StandardCharsets.UTF_8);
                c.setDoOutput(true);
                c.setFixedLengthStreamingMode(body.length);
                try (OutputStream out = c.getOutputStream()) {
                    out.write(body);
                }
            }
            int status = c.getResponseCode();
            InputStream in = status >= 400 ? c.getErrorStream() : c.getInputStream();
            return new PositionTask.Reply(status, in == null ? "" : readAll(in));
        } catch (Exception e) {
            if (timedOut.get()) throw new TimeoutException("Sin respuesta en " + r.timeoutMs + " ms");
            throw e;
        } finally {
            limit.cancel(false);
            c.disconnect();
        }
    }

    private static String readAll(InputStream in) throws java.io.IOException {
        try (InputStream s = in) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buf = new byte[8192];
            for (int n; (n = s.read(buf)) > 0; ) out.write(buf, 0, n);
            return out.toString(StandardCharsets.UTF_8.name());
        }
    }

    /** The phone's location service, through LocationManager (no Play services needed). */
    private final class Device implements PositionTask.Device {
        private final LocationManager manager = getSystemService(LocationManager.class);

        @Override
        public String checkPermission() {
            boolean fine = granted(Manifest.permission.ACCESS_FINE_LOCATION);
            boolean coarse = granted(Manifest.permission.ACCESS_COARSE_LOCATION);
            if (!fine && !coarse) return "denied";
            return Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q && granted(Manifest.permission.ACCESS_BACKGROUND_LOCATION)
                    ? "always" : "whileInUse";
        }

        @Override
        public boolean isLocationServiceEnabled() {
            return LocationManagerCompat.isLocationEnabled(manager);
        }

        // The task checks the permission before every fix, and a revoked one throws SecurityException here.
        @SuppressLint("MissingPermission")
        @Override
        public PositionTask.Position currentPosition(long timeLimitMs) throws Exception {
            String provider = provider();
            if (provider == null) throw new IllegalStateException("sin proveedor de ubicación");
            CountDownLatch done = new CountDownLatch(1);
            AtomicReference<Location> fix = new AtomicReference<>();
            CancellationSignal cancel = new CancellationSignal();
            try {
                LocationManagerCompat.getCurrentLocation(manager, provider, cancel, Runnable::run, location -> {
                    fix.set(location);
                    done.countDown();
                });
            } catch (SecurityException e) {
                throw new IllegalStateException("sin permiso de ubicación", e);
            }
            if (!done.await(timeLimitMs, TimeUnit.MILLISECONDS)) {
                cancel.cancel();
                throw new TimeoutException("Sin posición en " + timeLimitMs + " ms");
            }
            Location l = fix.get();
            if (l == null) throw new IllegalStateException("el proveedor no dio posición");
            return position(l);
        }

        @SuppressLint("MissingPermission")
        @Override
        public PositionTask.Position lastKnownPosition() {
            Location best = null;
            for (String p : manager.getProviders(true)) {
                try {
                    Location l = manager.getLastKnownLocation(p);
                    if (l != null && (best == null || l.getElapsedRealtimeNanos() > best.getElapsedRealtimeNanos())) best = l;
                } catch (SecurityException e) {
                    return null;
                }
            }
            return best == null ? null : position(best);
        }

        private String provider() {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && manager.hasProvider(LocationManager.FUSED_PROVIDER)
                    && manager.isProviderEnabled(LocationManager.FUSED_PROVIDER)) {
                return LocationManager.FUSED_PROVIDER;
            }
            if (manager.isProviderEnabled(LocationManager.GPS_PROVIDER)) return LocationManager.GPS_PROVIDER;
            if (manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER)) return LocationManager.NETWORK_PROVIDER;
            return null;
        }

        private PositionTask.Position position(Location l) {
            return new PositionTask.Position(l.getLatitude(), l.getLongitude(), l.hasSpeed() ? l.getSpeed() : -1,
                    l.hasBearing() ? l.getBearing() : 0);
        }

        private boolean granted(String permission) {
            return ContextCompat.checkSelfPermission(PositionService.this, permission) == PackageManager.PERMISSION_GRANTED;
        }
    }

    // ── Settings kept for a restart ──

    private static void save(Context context, Settings s) {
        context.getSharedPreferences(SETTINGS, MODE_PRIVATE).edit()
                .putBoolean("wanted", s.isWanted)
                .putString("apiBaseUrl", s.apiBaseUrl)
                .putString("channelId", s.channelId)
                .putString("channelName", s.channelName)
                .putString("channelDescription", s.channelDescription)
                .putInt("channelImportance", s.channelImportance)
                .putString("title", s.title)
                .putString("text", s.text)
                .commit();
    }

    /** The settings of the last start; not wanted when the driver went offline since, or never started it. */
    private static Settings load(Context context) {
        SharedPreferences p = context.getSharedPreferences(SETTINGS, MODE_PRIVATE);
        Settings s = new Settings();
        s.isWanted = p.getBoolean("wanted", false) && p.getString("apiBaseUrl", null) != null;
        s.apiBaseUrl = p.getString("apiBaseUrl", null);
        s.channelId = p.getString("channelId", "location_tracking");
        s.channelName = p.getString("channelName", "Rastreo de Viaje");
        s.channelDescription = p.getString("channelDescription", "");
        s.channelImportance = p.getInt("channelImportance", NotificationManager.IMPORTANCE_DEFAULT);
        s.title = p.getString("title", null);
        s.text = p.getString("text", null);
        return s;
    }

    private static void markStopped(Context context) {
        context.getSharedPreferences(SETTINGS, MODE_PRIVATE).edit().putBoolean("wanted", false).commit();
        notification.stop();
    }

    private static void log(String line) {
        Log.d(TAG, line);
    }
}
