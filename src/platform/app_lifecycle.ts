/** The application's life cycle and the system back button. */
export interface AppLifecycle {
  /** Called when the app comes back to the foreground. Returns the unsubscribe function. */
  onResume(listener: () => void): () => void
  /** Called when the app goes to the background. */
  onPause(listener: () => void): () => void
  /** The system back button (Android's button, the browser's back). */
  onBackButton(listener: () => void): () => void
}
