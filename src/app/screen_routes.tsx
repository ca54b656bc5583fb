import { lazy } from 'react'
import type { DriverProfile } from '../screens/pending_approval/pending_approval_screen.model'
import type { RouteSpec } from '../shell/navigator'
import { ORDER_CHAT_ROUTE_PREFIX } from './push_handlers'
import type { AppServices } from '../shell/services'

// The routes of screens that are not on the first screen. Their code loads the first time one of
// them opens, so that the login and home screens start with little to download and parse.

const FaceVerifyScreen = lazy(() => import('../screens/face_verify/face_verify_screen').then((m) => ({ default: m.FaceVerifyScreen })))
const PendingApprovalScreen = lazy(() =>
  import('../screens/pending_approval/pending_approval_screen').then((m) => ({ default: m.PendingApprovalScreen })),
)
const UpdateRequiredScreen = lazy(() =>
  import('../screens/update_required/update_required_screen').then((m) => ({ default: m.UpdateRequiredScreen })),
)
const OrderDetailsScreen = lazy(() =>
  import('../screens/order_details/order_details_screen').then((m) => ({ default: m.OrderDetailsScreen })),
)
const OrderChatScreen = lazy(() => import('../screens/order_chat/order_chat_screen').then((m) => ({ default: m.OrderChatScreen })))

/**
 * The identity selfie, pushed as a page. The push resolves with the server's reply body (sent
 * and approved, pending or blocked), false (the daily check declined with the close button) or
 * undefined (the system back).
 */
export function faceVerifyRoute(services: AppServices, isRejected: boolean): RouteSpec {
  return {
    name: 'FaceVerifyScreen',
    build: () => <FaceVerifyScreen services={services} isRejected={isRejected} />,
  }
}

/**
 * The wait for approval, shown in place of the home screen (push it as its replacement). It
 * replaces itself with "/home" once the account is approved, or the whole stack with "/login" at
 * logout.
 */
export function pendingApprovalRoute(services: AppServices, driver: DriverProfile): RouteSpec {
  return {
    name: 'PendingApprovalScreen',
    build: () => <PendingApprovalScreen services={services} driver={driver} />,
  }
}

/**
 * The forced-update gate, shown in place of the home screen (push it as its replacement). Its
 * route refuses every system back: the only way on is the store.
 */
export function updateRequiredRoute(services: AppServices, appPackageName: string): RouteSpec {
  return {
    name: 'UpdateRequiredScreen',
    build: () => <UpdateRequiredScreen services={services} appPackageName={appPackageName} />,
    onWillPop: () => false,
  }
}

/**
 * The order details page for `order` (an order record as the server sent it). Its push resolves
 * with true when the order was finished, and with nothing when the driver left it another way.
 */
export function orderDetailsRoute(services: AppServices, order: unknown): RouteSpec {
  const build = () => <OrderDetailsScreen services={services} order={order} close={close} />
  // The page closes its own route, even when another page (the chat) was opened above it.
  const close = (result: unknown) => {
    const route = services.navigator.routes.find((r) => r.build === build)
    if (route) services.navigator.popRoute(route, result)
  }
  return { name: '/order-details', arguments: order, build }
}

/**
 * The chat with the customer of one order. Every way in (a notification, the popup, the routes
 * and details screens) names it alike, so a notification's tap finds an open chat on top.
 */
export function orderChatRoute(services: AppServices, orderId: number, customerName: string): RouteSpec {
  return {
    name: ORDER_CHAT_ROUTE_PREFIX + orderId,
    build: () => <OrderChatScreen services={services} orderId={orderId} customerName={customerName} />,
  }
}
