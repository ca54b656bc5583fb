import { lazy, type ReactNode } from 'react'
// Part of the home screen's code already, so nothing to load on demand.
import { ActiveRoutesScreen } from '../screens/active_routes/active_routes_screen'
import type { RouteSpec } from '../shell/navigator'
import { AppBar, BackButton, Scaffold } from '../ui'
import type { AppServices } from '../shell/services'
import { ORDER_CHAT_ROUTE_PREFIX, type ScreenRoutes } from '../shell/screen_routes'

// The routes of screens that are not on the first screen. Their code loads the first time one of
// them opens, so that the login and home screens start with little to download and parse.

const FaceVerifyScreen = lazy(() =>
  import('../screens/face_verify/face_verify_screen').then((m) => ({ default: m.FaceVerifyScreen })),
)
const PendingApprovalScreen = lazy(() =>
  import('../screens/pending_approval/pending_approval_screen').then((m) => ({ default: m.PendingApprovalScreen })),
)
const UpdateRequiredScreen = lazy(() =>
  import('../screens/update_required/update_required_screen').then((m) => ({ default: m.UpdateRequiredScreen })),
)
const OrderDetailsScreen = lazy(() =>
  import('../screens/order_details/order_details_screen').then((m) => ({ default: m.OrderDetailsScreen })),
)
const OrderChatScreen = lazy(() =>
  import('../screens/order_chat/order_chat_screen').then((m) => ({ default: m.OrderChatScreen })),
)
const ForgotPasswordScreen = lazy(() =>
  import('../screens/password_recovery/forgot_password_screen').then((m) => ({ default: m.ForgotPasswordScreen })),
)
const VerifyResetCodeScreen = lazy(() =>
  import('../screens/password_recovery/verify_reset_code_screen').then((m) => ({ default: m.VerifyResetCodeScreen })),
)
const ResetPasswordScreen = lazy(() =>
  import('../screens/password_recovery/reset_password_screen').then((m) => ({ default: m.ResetPasswordScreen })),
)
const WithdrawalInfoScreen = lazy(() =>
  import('../screens/withdrawal_info/withdrawal_info_screen').then((m) => ({ default: m.WithdrawalInfoScreen })),
)
const PaymentInfoScreen = lazy(() =>
  import('../screens/payment_info/payment_info_screen').then((m) => ({ default: m.PaymentInfoScreen })),
)
const AppSettingsScreen = lazy(() =>
  import('../screens/app_settings/app_settings_screen').then((m) => ({ default: m.AppSettingsScreen })),
)

/**
 * The screens opened with values. The services are read when a route is built: they contain these
 * routes, so they exist only after them.
 */
export function createScreenRoutes(services: () => AppServices): ScreenRoutes {
  /**
   * A page that closes its own route, even when another route (a dialog, the chat opened from a
   * notification) was pushed above it meanwhile: a plain pop would close that one instead.
   */
  const selfClosing = (
    name: string,
    args: unknown,
    render: (close: (result: unknown) => void) => ReactNode,
  ): RouteSpec => {
    const build = () => render(close)
    const close = (result: unknown) => {
      const { navigator } = services()
      const route = navigator.routes.find((r) => r.build === build)
      if (route) navigator.popRoute(route, result)
    }
    return { name, arguments: args, build }
  }

  return {
    faceVerify: (isRejected) =>
      selfClosing('FaceVerifyScreen', undefined, (close) => (
        <FaceVerifyScreen services={services()} isRejected={isRejected} close={close} />
      )),
    // It replaces itself with "/home" once the account is approved, or the whole stack with
    // "/login" at logout.
    pendingApproval: (driver) => ({
      name: 'PendingApprovalScreen',
      build: () => <PendingApprovalScreen services={services()} driver={driver} />,
    }),
    // The only way on is the store.
    updateRequired: (appPackageName) => ({
      name: 'UpdateRequiredScreen',
      build: () => <UpdateRequiredScreen services={services()} appPackageName={appPackageName} />,
      onWillPop: () => false,
    }),
    orderDetails: (order) =>
      selfClosing('/order-details', order, (close) => (
        <OrderDetailsScreen services={services()} order={order} close={close} />
      )),
    orderChat: (orderId, customerName) => ({
      name: ORDER_CHAT_ROUTE_PREFIX + orderId,
      build: () => <OrderChatScreen services={services()} orderId={orderId} customerName={customerName} />,
    }),
    forgotPassword: () => ({
      name: 'ForgotPasswordScreen',
      build: () => <ForgotPasswordScreen services={services()} />,
    }),
    verifyResetCode: (email, phoneMasked) => ({
      name: 'VerifyResetCodeScreen',
      build: () => <VerifyResetCodeScreen services={services()} email={email} phoneMasked={phoneMasked} />,
    }),
    resetPassword: (email, code) => ({
      name: 'ResetPasswordScreen',
      build: () => <ResetPasswordScreen services={services()} email={email} code={code} />,
    }),
    withdrawalInfo: () =>
      selfClosing('WithdrawalInfoScreen', undefined, (close) => <WithdrawalInfoScreen services={services()} close={close} />),
    paymentInfo: (profile) =>
      selfClosing('PaymentInfoScreen', profile, (close) => (
        <PaymentInfoScreen services={services()} profile={profile} close={close} />
      )),
    appSettings: () => ({
      name: 'AppSettingsScreen',
      build: () => <AppSettingsScreen services={services()} />,
    }),
    // The list alone, as the home screen's tab draws it, without a tab to return to when an
    // order is finished.
    activeRoutesPage: () => ({
      name: 'ActiveRoutesScreen',
      build: () => (
        <Scaffold
          appBar={<AppBar leading={<BackButton onClick={() => void services().navigator.maybePop()} />} title="Rutas Activas" />}
          scrollable={false}
        >
          <ActiveRoutesScreen services={services()} routesRefreshKey={0} />
        </Scaffold>
      ),
    }),
  }
}
