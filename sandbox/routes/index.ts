// Every endpoint handler, by operation name. An operation of the contract without an entry here
// answers 501; to add endpoints, write a module beside these and spread its table in.

import { authHandlers } from './auth'
import { chatHandlers } from './chat'
import { driverHandlers } from './drivers'
import { onboardingHandlers } from './onboarding'
import { orderHandlers } from './orders'
import { profileHandlers } from './profile'
import { settingsHandlers } from './settings'
import { supportHandlers } from './support'
import type { HandlerTable } from './types'
import { walletHandlers } from './wallet'

export const HANDLERS: HandlerTable = {
  ...authHandlers,
  ...settingsHandlers,
  ...driverHandlers,
  ...orderHandlers,
  ...chatHandlers,
  ...supportHandlers,
  ...onboardingHandlers,
  ...walletHandlers,
  ...profileHandlers,
}
