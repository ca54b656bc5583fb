/*
 * Builds the object the home screen's models work with by picking entries from the app's services
 * and grouping three routes under one key. The entries are read once, at the call, so replacing a
 * service on the source object afterwards does not change the result.
 */
import type { AppServices } from '../../shell/services'
import type { HomeDeps } from './home_screen.model'

/** The home screen's dependencies, taken from the app's services. */
export function createHomeDeps(services: AppServices): HomeDeps {
  // A second name for the same object, not a copy.
  const platform = services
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
      updateRequired: services.routes.updateRequired,
      pendingApproval: services.routes.pendingApproval,
      faceVerify: services.routes.faceVerify,
    },
    messages: services.messages,
    log: platform.log,
  }
}
