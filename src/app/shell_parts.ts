// What the composition root takes from the shell, the route table (and with it the first
// screens) and the widgets that process-wide handlers open: all that draws, and all the styles of
// the first screen. main.ts loads it as a stage of its own, so that evaluating it and evaluating
// the services are two tasks, neither holding the main thread long.
export { AppZelvo } from './app_zelvo'
export { fetchScreensAhead } from './lazy_screens'
export { createPushHandlers } from './push_handlers'
export { createRouteTable, loadFirstScreen } from './routes'
export { createScreenRoutes } from './screen_routes'
export { endRefusedSession } from './session'
export { renderDialog } from '../shell/dialog_view'
export { NavigatorDialogs } from '../shell/dialogs'
export { MessageBarHost } from '../shell/message_bars'
export { AppNavigator } from '../shell/navigator'
export { SnackBarKiller } from '../shell/snack_bar_killer'
export { createChatShell } from '../widgets/chat_popup/chat_popup_overlay'
export { showOrderCancelledDialog } from '../widgets/order_cancelled_dialog/order_cancelled_dialog'
