/** A notification as the push service hands it to the app. */
export interface PushNotification {
  notificationId: string
  title?: string
  body?: string
  /** The additional data sent with the notification (a JSON object), when there is one. */
  additionalData?: Record<string, unknown>
  /** Action buttons, as the sender defined them. */
  buttons?: { id: string; text: string }[]
}

/** Delivered before the system shows a notification while the app is in the foreground. */
export interface PushForegroundEvent {
  notification: PushNotification
  /** Keep the system from showing this notification. */
  preventDefault(): void
}

/** A tap on a notification's body (no `actionId`) or on one of its action buttons. */
export interface PushClickEvent {
  notification: PushNotification
  actionId?: string
}

export interface PushService {
  /** 6 = verbose. */
  setLogLevel(level: number): void
  initialize(appId: string): void
  /** Ask for permission to show notifications; a refusal is only reported. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>
  addForegroundWillDisplayListener(listener: (event: PushForegroundEvent) => void): void
  addClickListener(listener: (event: PushClickEvent) => void): void
  /** Tie this device to an external id, so notifications for that id reach it. */
  login(externalId: string): Promise<void>
  addTag(key: string, value: string): Promise<void>
  removeTag(key: string): Promise<void>
  isOptedIn(): Promise<boolean>
  optIn(): Promise<void>
  logout(): Promise<void>
}
