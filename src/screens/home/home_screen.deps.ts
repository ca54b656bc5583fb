import type { AppServices } from '../../shell/services'
import { faceVerifyRoute, pendingApprovalRoute, updateRequiredRoute } from '../../app/screen_routes'
import type { HomeDeps } from './home_screen.model'

/** The home screen's dependencies, taken from the app's services. */
export function createHomeDeps(services: AppServices): HomeDeps {
  const { platform } = services
  return {
    api: services.api,
    openPreferences: platform.openPreferences,
    push: platform.push,
    packageInfo: platform.packageInfo,
    foregroundService: platform.foregroundService,
    locationBackground: services.locationBackground,
    deliveryNotifications: services.deliveryNotifications,
    alert: services.alert,
    location: platform.location,
    urlLauncher: platform.urlLauncher,
    lifecycle: platform.lifecycle,
    navigator: services.navigator,
    screens: {
      updateRequired: (appPackageName) => updateRequiredRoute(services, appPackageName),
      pendingApproval: (driver) => pendingApprovalRoute(services, driver),
      faceVerify: (isRejected) => faceVerifyRoute(services, isRejected),
    },
    messages: services.messages,
    log: platform.log,
  }
}
