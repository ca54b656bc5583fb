/*
 * Checks the cancellation dialog on a real navigator with stub pages, first with no routes, then
 * above two.
 */
import { describe, expect, it } from 'vitest'
import { AppNavigator } from '../../shell/navigator'
import { showOrderCancelledDialog } from './order_cancelled_dialog'

describe('the cancellation notice', () => {
  it('stands over every page, refuses the system back, and shows nothing before the first screen', async () => {
    const nav = new AppNavigator((name) => ({ build: () => name }))
    // With `routes` still empty, the call returns before pushing.
    showOrderCancelledDialog(nav, 5)
    expect(nav.routes).toEqual([])

    nav.setInitialNamed('/home')
    void nav.pushNamed('/order-details')
    showOrderCancelledDialog(nav, 5)
    expect(nav.topRoute?.kind).toBe('dialog')
    // The dialog's `onWillPop` answers false, so the pop is refused.
    expect(await nav.maybePop()).toBe(false)
  })
})
