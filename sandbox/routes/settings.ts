/*
 * Serves a shallow copy of the settings, without a forDriver check.
 */
import { ok, type HandlerTable } from './types'

export const settingsHandlers: HandlerTable = {
  getSettings: (_request, { world }) => ok({ ...world.settings }),
}
