package com.zelvo.conductor.core;

/**
 * The title and text of the position service's persistent notification. The screens rewrite them
 * while the service runs (the progress of the orders in hand); a rewrite while it is stopped
 * changes nothing, and a rewrite may change the title or the text alone.
 */
public final class TrackingNotification {
    /** What the notification says when the service starts with nothing else to show. */
    public static final String IDLE_TITLE = "🟡 Zelvo Conductor";
    public static final String IDLE_TEXT = "📍 Online • Buscando nuevos viajes...";

    private String title;
    private String text;
    private boolean isShowing;

    /** Shows the notification of a starting service; a null title or text is the idle one. */
    public synchronized void start(String title, String text) {
        this.title = title == null ? IDLE_TITLE : title;
        this.text = text == null ? IDLE_TEXT : text;
        isShowing = true;
    }

    /** Rewrites the running service's notification; false when nothing changed on screen. */
    public synchronized boolean update(String title, String text) {
        if (!isShowing) return false;
        String nextTitle = title == null ? this.title : title;
        String nextText = text == null ? this.text : text;
        if (nextTitle.equals(this.title) && nextText.equals(this.text)) return false;
        this.title = nextTitle;
        this.text = nextText;
        return true;
    }

    public synchronized void stop() {
        isShowing = false;
        title = null;
        text = null;
    }

    public synchronized boolean isShowing() {
        return isShowing;
    }

    /** Null while stopped. */
    public synchronized String title() {
        return title;
    }

    /** Null while stopped. */
    public synchronized String text() {
        return text;
    }
}
