/**
 * The real-time order channel of the logged-in driver. It follows the login: opened at start-up
 * with a stored login and after login, closed at logout.
 */
export interface OrderEvents {
  init(): Promise<void>
  dispose(): void
}
