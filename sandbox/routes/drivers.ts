import { forDriver, ok, type HandlerTable } from './types'

export const driverHandlers: HandlerTable = {
  getProfile: forDriver((_request, { world }, account) => ok(world.driverProfile(account))),
}
