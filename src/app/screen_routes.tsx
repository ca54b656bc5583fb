import type { ReactNode } from 'react'
import type { RouteSpec } from '../shell/navigator'
import { AppBar, BackButton, Scaffold } from '../ui'
import type { AppServices } from '../shell/services'
import { ORDER_CHAT_ROUTE_PREFIX, type ScreenRoutes } from '../shell/screen_routes'
import { Framed, lazyScreen } from './lazy_screens'

// The routes of screens that are not on the first screen. Their code loads the first time one of
// them opens, so that the login and home screens start with little to download and parse.

const FaceVerifyScreen = lazyScreen(() => import('../screens/face_verify/face_verify_screen').then((m) => m.FaceVerifyScreen))
const PendingApprovalScreen = lazyScreen(() => import('../screens/pending_approval/pending_approval_screen').then((m) => m.PendingApprovalScreen))
const UpdateRequiredScreen = lazyScreen(() => import('../screens/update_required/update_required_screen').then((m) => m.UpdateRequiredScreen))
const OrderDetailsScreen = lazyScreen(() => import('../screens/order_details/order_details_screen').then((m) => m.OrderDetailsScreen))
const OrderChatScreen = lazyScreen(() => import('../screens/order_chat/order_chat_screen').then((m) => m.OrderChatScreen))
const ForgotPasswordScreen = lazyScreen(() => import('../screens/password_recovery/forgot_password_screen').then((m) => m.ForgotPasswordScreen))
const VerifyResetCodeScreen = lazyScreen(() => import('../screens/password_recovery/verify_reset_code_screen').then((m) => m.VerifyResetCodeScreen))
const ResetPasswordScreen = lazyScreen(() => import('../screens/password_recovery/reset_password_screen').then((m) => m.ResetPasswordScreen))
const WithdrawalInfoScreen = lazyScreen(() => import('../screens/withdrawal_info/withdrawal_info_screen').then((m) => m.WithdrawalInfoScreen))
const PaymentInfoScreen = lazyScreen(() => import('../screens/payment_info/payment_info_screen').then((m) => m.PaymentInfoScreen))
const AppSettingsScreen = lazyScreen(() => import('../screens/app_settings/app_settings_screen').then((m) => m.AppSettingsScreen))
// Part of the home screen's code.
const ActiveRoutesScreen = lazyScreen(() => import('./home_route').then((m) => m.ActiveRoutesScreen))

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

  /** The frame's arrow, for the moment before the screen's own: the system back. */
  const back = () => void services().navigator.maybePop()

  return {
    faceVerify: (isRejected) =>
      selfClosing('FaceVerifyScreen', undefined, (close) => (
        <Framed title="Verificación Facial">
          <FaceVerifyScreen services={services()} isRejected={isRejected} close={close} />
        </Framed>
      )),
    // It replaces itself with "/home" once the account is approved, or the whole stack with
    // "/login" at logout.
    pendingApproval: (driver) => ({
      name: 'PendingApprovalScreen',
      build: () => (
        <Framed title="Estado del Registro">
          <PendingApprovalScreen services={services()} driver={driver} />
        </Framed>
      ),
    }),
    // The only way on is the store.
    updateRequired: (appPackageName) => ({
      name: 'UpdateRequiredScreen',
      build: () => (
        <Framed>
          <UpdateRequiredScreen services={services()} appPackageName={appPackageName} />
        </Framed>
      ),
      onWillPop: () => false,
    }),
    orderDetails: (order) =>
      selfClosing('/order-details', order, (close) => (
        <Framed onBack={back}>
          <OrderDetailsScreen services={services()} order={order} close={close} />
        </Framed>
      )),
    orderChat: (orderId, customerName) => ({
      name: ORDER_CHAT_ROUTE_PREFIX + orderId,
      build: () => (
        <Framed title={customerName} onBack={back}>
          <OrderChatScreen services={services()} orderId={orderId} customerName={customerName} />
        </Framed>
      ),
    }),
    forgotPassword: () => ({
      name: 'ForgotPasswordScreen',
      build: () => (
        <Framed onBack={back}>
          <ForgotPasswordScreen services={services()} />
        </Framed>
      ),
    }),
    verifyResetCode: (email, phoneMasked) => ({
      name: 'VerifyResetCodeScreen',
      build: () => (
        <Framed onBack={back}>
          <VerifyResetCodeScreen services={services()} email={email} phoneMasked={phoneMasked} />
        </Framed>
      ),
    }),
    resetPassword: (email, code) => ({
      name: 'ResetPasswordScreen',
      build: () => (
        <Framed onBack={back}>
          <ResetPasswordScreen services={services()} email={email} code={code} />
        </Framed>
      ),
    }),
    withdrawalInfo: () =>
      selfClosing('WithdrawalInfoScreen', undefined, (close) => (
        <Framed title="Reportar Recarga" onBack={back}>
          <WithdrawalInfoScreen services={services()} close={close} />
        </Framed>
      )),
    paymentInfo: (profile) =>
      selfClosing('PaymentInfoScreen', profile, (close) => (
        <Framed title="Datos de Pago Móvil" onBack={back}>
          <PaymentInfoScreen services={services()} profile={profile} close={close} />
        </Framed>
      )),
    appSettings: () => ({
      name: 'AppSettingsScreen',
      build: () => (
        <Framed title="Configuraciones del App" onBack={back}>
          <AppSettingsScreen services={services()} />
        </Framed>
      ),
    }),
    // The list alone, as the home screen's tab draws it, without a tab to return to when an
    // order is finished.
    activeRoutesPage: () => ({
      name: 'ActiveRoutesScreen',
      build: () => (
        <Framed title="Rutas Activas" onBack={back}>
          <Scaffold
            appBar={<AppBar leading={<BackButton onClick={back} />} title="Rutas Activas" />}
            scrollable={false}
          >
            <ActiveRoutesScreen services={services()} routesRefreshKey={0} />
          </Scaffold>
        </Framed>
      ),
    }),
  }
}
