/*
 * Checks how notifications are read from server data and how the inbox reacts to taps, read marks
 * and clearing, with a fake API and fake dialogs. Each inbox case starts from a finished first
 * load, then sets the next answer and calls the model. The recurring rule is that marks and items
 * change only on status 200; a 204 or a failure leaves the list alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiReply } from '../../services/api_service'
import { networkDown, ok } from '../../testing/fake_api'
import { makeTestServices } from '../../testing/test_services'
import { cardDate, NotifItem, NotificationsScreenModel, parseUtcDate } from './notifications_screen.model'

/**
 * The model looks at the status alone for these calls; the body just follows it, empty for 204.
 */
const status = (code: number): ApiReply => ({ status: code, headers: {}, data: code === 204 ? '' : { success: true } })

/**
 * Unread and with a date without a zone by default. extra comes last, so it can replace a field or
 * set it to undefined.
 */
const notif = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Aviso ${id}`,
  message: 'Texto',
  type: 'order',
  is_read: 0,
  created_at: '2024-05-01 14:30:00',
  ...extra,
})

async function setup(list: unknown[] = [notif(1), notif(2, { image_url: 'http://sandbox.test/uploads/promo.jpg' })]) {
  const t = makeTestServices()
  t.api.on('getNotifications', { status: 200, headers: {}, data: { data: list } })
  const model = new NotificationsScreenModel(t.services, () => null)
  model.initState()
  // Both conditions are needed: not loading is also the state before the first load has begun.
  await until(() => t.api.callsOf('getNotifications').length === 1 && !model.state.isLoading)
  return { ...t, model }
}

/**
 * Gives the model up to 100 timer turns; the final check makes a condition that never comes true
 * fail the test instead of hanging it.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r))
  expect(cond()).toBe(true)
}

const marks = (model: NotificationsScreenModel) => model.state.items.map((i) => [i.id, i.isRead])

describe('dates and read marks of a notification', () => {
  const zone = process.env.TZ
  // cardDate prints local time, so the zone is fixed to make the expected texts the same on every
  // machine.
  beforeAll(() => {
    process.env.TZ = 'America/Caracas' // UTC−4 all year
  })
  afterAll(() => {
    process.env.TZ = zone
  })

  // At UTC−4, 14:30 without a mark or with "Z" shows as 10:30; 14:30+02:00 is 12:30 UTC and shows
  // as 08:30.
  it.each([
    ['no zone mark, read as UTC', '2024-05-01 14:30:00', '01/05 10:30'],
    ['"Z"', '2024-05-01T14:30:00Z', '01/05 10:30'],
    ['a positive offset', '2024-05-01T14:30:00+02:00', '01/05 08:30'],
  ])('%s', (_, text, shown) => {
    expect(cardDate(parseUtcDate(text))).toBe(shown)
  })

  // Just the number 1 and true count as read; a missing field means unread.
  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    [undefined, false],
  ])('"is_read" %s reads as read: %s', (isRead, expected) => {
    expect(NotifItem.fromJson(notif(1, { is_read: isRead })).isRead).toBe(expected)
  })

  it.each([
    ['a text id', { id: '5' }, 'Error: "id" no es un entero: 5'],
    ['no id', { id: undefined }, 'Error: "id" no es un entero: undefined'],
    ['a date that is not one', { created_at: 'ayer' }, 'Error: Fecha no válida: ayer'],
    ['a date that is a number', { created_at: 1714573800 }, 'Error: "created_at" no es un texto'],
  ])('an item with %s is left out and logged; the others are shown', async (_, extra, line) => {
    const t = await setup()
    // Replaces the answer after the first load, so the list must change from items 1 and 2 to 3
    // and 5. The broken item stands in the middle to show that reading goes on after it.
    t.api.on('getNotifications', ok([notif(3), { ...notif(4), ...extra }, notif(5, { created_at: '2024-05-01T14:30:00-04:00' })]))
    await t.model.fetch()
    expect(marks(t.model)).toEqual([[3, false], [5, false]])
    // Exactly one line: the first load and the good items log nothing.
    expect(t.log.lines).toEqual([`Notificación ignorada: ${line}`])
  })
})

describe('the inbox', () => {
  it('tapping an unread card without a picture marks it read once the server says 200, and opens nothing', async () => {
    const t = await setup()
    t.api.on('markNotificationRead', status(200))
    t.model.tapItem(t.model.state.items[0])
    // The mark is set after the server's reply, not at the tap, so the test has to wait for it.
    await until(() => t.model.state.items[0].isRead)
    expect(t.api.callsOf('markNotificationRead')).toEqual([[1]])
    expect(t.dialogs.shown).toEqual([])
  })

  it('tapping a read card with a picture only opens the picture', async () => {
    const t = await setup([notif(2, { is_read: 1, image_url: 'http://sandbox.test/uploads/promo.jpg' })])
    t.model.tapItem(t.model.state.items[0])
    // Waits for the dialog first; checking for the absent request straight after the tap would
    // prove less.
    await until(() => t.dialogs.shown.length === 1)
    expect(t.api.callsOf('markNotificationRead')).toEqual([])
  })

  // Two separate paths: 204 is a reply that the status check turns down, while a network failure
  // ends in the catch.
  it.each([
    ['204', status(204)],
    ['a network failure', networkDown()],
  ])('read-all answered with %s leaves the marks', async (_, answer) => {
    const t = await setup()
    t.api.on('markAllNotificationsRead', answer)
    await t.model.markAllAsRead()
    expect(marks(t.model)).toEqual([[1, false], [2, false]])
  })

  it('read-all answered with 200 marks every item read', async () => {
    const t = await setup()
    t.api.on('markAllNotificationsRead', status(200))
    await t.model.markAllAsRead()
    expect(marks(t.model)).toEqual([[1, true], [2, true]])
  })

  // Columns: the dialog's answer, the status of the clear request and the ids left afterwards.
  it.each([
    ['"Limpiar"', true, 200, []],
    ['"Cancelar"', false, 200, [1, 2]],
    ['"Limpiar" answered 204', true, 204, [1, 2]],
  ])('clearing after %s', async (_, answer, code, left) => {
    const t = await setup()
    // The fake dialog returns this value in place of a pressed button; clearing goes on only for
    // true.
    t.dialogs.answer = answer
    t.api.on('clearAllNotifications', status(code))
    await t.model.showClearConfirmation()
    expect(t.dialogs.titles).toEqual(['Limpiar notificaciones'])
    expect(t.model.state.items.map((i) => i.id)).toEqual(left)
    // Cancelling must send nothing, whereas the 204 case does send the request and still keeps
    // both items.
    expect(t.api.callsOf('clearAllNotifications')).toHaveLength(answer ? 1 : 0)
  })
})
