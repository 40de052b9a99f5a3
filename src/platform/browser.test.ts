/*
 * Checks how the browser device stands in for native facilities: local notifications succeed
 * without effect, pushes are absent, and dialling goes through the page location.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserDevice } from './browser'

describe('notifications of the browser device', () => {
  // Puts the real `location.assign` back after the spy below.
  afterEach(() => vi.restoreAllMocks())

  it('counts the permission as granted and completes every posting and removal without events', async () => {
    const { notifications, push } = createBrowserDevice()
    const heard: unknown[] = []
    notifications.on('click', (n) => heard.push(n))
    expect(await notifications.hasPermission()).toBe(true)
    expect(await notifications.requestPermission()).toBe(true)
    await notifications.schedule({ id: 1, title: 'T', text: 'X' })
    await Promise.all([notifications.clear(1), notifications.cancel(1), notifications.clearAll()])
    expect(heard).toEqual([])
    // Null tells callers that this device has no pushes at all.
    expect(push).toBeNull()
  })

  it('hands "tel:" addresses to the page location', () => {
    // The stub keeps the test page from really navigating.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    createBrowserDevice().dialler.open('tel:112')
    expect(assign).toHaveBeenCalledWith('tel:112')
  })
})
