/*
 * Maps the app-wide services onto the object the home screen works with. Device features come from
 * the platform object and the rest straight from the services. Nothing is started here: functions
 * and objects are handed on by reference.
 */
import type { AppServices } from '../app/services'
import { faceVerifyRoute } from './face_verify_screen'
import type { HomeDeps } from './home_screen.model'
import { pendingApprovalRoute } from './pending_approval_screen'
import { updateRequiredRoute } from './update_required_screen'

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
      // These closures build a route when called, not now, and carry the services along, so the
      // caller passes just the package name, driver or rejection flag.
      updateRequired: (appPackageName) => updateRequiredRoute(services, appPackageName),
      pendingApproval: (driver) => pendingApprovalRoute(services, driver),
      faceVerify: (isRejected) => faceVerifyRoute(services, isRejected),
    },
    messages: services.messages,
    log: platform.log,
  }
}
