import type { RouteSpec } from './navigator'

/**
 * The screens opened with values rather than by a route name. Screens and widgets ask for them here;
 * the app's route table builds them, so nothing below the app imports another screen.
 */
export interface ScreenRoutes {
  /**
   * The identity selfie, pushed as a page. The push resolves with the server's reply body (sent and
   * approved, pending or blocked), false (the daily check declined with the close button) or
   * undefined (the system back).
   */
  faceVerify(isRejected: boolean): RouteSpec
  /** The wait for approval, shown in place of the home screen (push it as its replacement). */
  pendingApproval(driver: Record<string, unknown>): RouteSpec
  /** The forced-update gate, shown in place of the home screen; it refuses every system back. */
  updateRequired(appPackageName: string): RouteSpec
  /**
   * The order details page for `order` (an order record as the server sent it). Its push resolves
   * with true when the order was finished, and with nothing when the driver left it another way.
   */
  orderDetails(order: unknown): RouteSpec
  /** The chat with the customer of one order, named alike by every way in. */
  orderChat(orderId: number, customerName: string): RouteSpec
  /** Present once the password recovery screens are part of the app. */
  forgotPassword?: () => RouteSpec
  /** The code check of the recovery, for the e-mail the code was sent for. */
  verifyResetCode(email: string, phoneMasked: string): RouteSpec
  /** The new password of the recovery, with the code the server accepted. */
  resetPassword(email: string, code: string): RouteSpec
  /** The report of a transfer that tops up the balance; its push resolves with true once sent. */
  withdrawalInfo(): RouteSpec
  /**
   * The payout details form, filled from `profile` (the driver's profile data, or none); its push
   * resolves with true once saved.
   */
  paymentInfo(profile: Record<string, unknown> | undefined): RouteSpec
  /** The driver's device preferences: map application, automatic opening, accepted payments. */
  appSettings(): RouteSpec
  /** The active routes list as a page of its own ("Rutas Activas"), outside the home screen. */
  activeRoutesPage(): RouteSpec
}

/** Every route of an order's chat is named with this prefix and the order id. */
export const ORDER_CHAT_ROUTE_PREFIX = 'OrderChatScreen/'
