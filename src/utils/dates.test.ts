import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatDate as walletDate } from '../screens/earnings/earnings_texts'
import { formatDate as historyDate } from '../screens/history/history_screen.model'
import { cardDate, parseUtcDate } from '../screens/notifications/notifications_screen.model'
import { messageTime } from '../screens/support_chat/support_chat_screen.model'
import { readIsoTimestamp } from './dates'

describe('a server time on every screen, on a phone in Caracas', () => {
  const zone = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'America/Caracas' // UTC−4 all year
  })
  afterAll(() => {
    process.env.TZ = zone
  })

  // Wallet, history, inbox, support chat. A time with a zone is one instant, shown in local time
  // everywhere; one without keeps each screen's reading (as written; UTC in the inbox; local in chat).
  it.each([
    ['2025-03-05T15:00:00Z', '05/03/2025', '05/03 a las 11:00', '05/03 11:00', '11:00'],
    ['2025-03-06T02:30:00.000Z', '05/03/2025', '05/03 a las 22:30', '05/03 22:30', '22:30'],
    ['2025-03-05T14:07:00-04:00', '05/03/2025', '05/03 a las 14:07', '05/03 14:07', '14:07'],
    ['2025-03-05T14:07:00+02:00', '05/03/2025', '05/03 a las 08:07', '05/03 08:07', '08:07'],
    ['2025-03-05T02:07:00+0530', '04/03/2025', '04/03 a las 16:37', '04/03 16:37', '16:37'],
    ['2025-03-05 14:07:00', '05/03/2025', '05/03 a las 14:07', '05/03 10:07', '14:07'],
  ])('%s', (text, wallet, history, inbox, chat) => {
    expect([walletDate(text), historyDate(text), cardDate(parseUtcDate(text)), messageTime(text)]).toEqual([wallet, history, inbox, chat])
  })
})

describe('readIsoTimestamp', () => {
  it.each(['2025-02-29T10:00:00Z', '2025-03-05T24:00:00Z', '2025-03-05T10:60:00Z', '2025-03-05T10:00:00+25:00', '2025-13-01', 'ayer'])(
    '%j is not a timestamp',
    (text) => {
      expect(readIsoTimestamp(text)).toBeUndefined()
    },
  )
})
