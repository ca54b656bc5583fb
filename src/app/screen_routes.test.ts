/*
 * Pushes a page that closes its own route, puts a dialog and a chat above it, and then calls the
 * close function the page was built with. Nothing is rendered: the test reads the element tree
 * that `build` returns, and checks both the pushed route's result and the routes left in the
 * navigator.
 */
import type { ReactElement } from 'react'
import { describe, expect, it } from 'vitest'
import { makeTestServices } from '../testing/test_services'
import { createScreenRoutes } from './screen_routes'

describe('pages that close their own route', () => {
  it.each([
    ['the face check', (r: ReturnType<typeof createScreenRoutes>) => r.faceVerify(false)],
    ['the order details', (r: ReturnType<typeof createScreenRoutes>) => r.orderDetails({ id: 4 })],
  ])('%s closes itself, not the dialog or chat opened above it meanwhile', async (_, open) => {
    const { services, navigator } = makeTestServices()
    const route = open(createScreenRoutes(() => services))
    const result = navigator.push(route)
    const page = navigator.topRoute!
    void navigator.push({ kind: 'dialog', build: () => null })
    void navigator.push(services.routes.orderChat(4, 'Ana'))

    // The close the page was drawn with, as its model calls it (the screen sits inside its frame).
    type Drawn = ReactElement<{ close?: (result: unknown) => void; children?: Drawn }>
    let drawn = page.build() as Drawn
    // The screen sits one level down, as the child of the frame, so the walk follows `children`
    // until an element carries `close`.
    while (!drawn.props.close && drawn.props.children) drawn = drawn.props.children
    const close = drawn.props.close!
    close({ success: true })
    await expect(result).resolves.toEqual({ success: true })
    expect(navigator.routes.map((r) => r.name ?? r.kind)).toEqual(['/home', 'dialog', 'OrderChatScreen/4'])
    // The page's route is no longer in the list, so this second call finds no match and pops
    // nothing.
    close('again')
    expect(navigator.routes).toHaveLength(3)
  })
})
