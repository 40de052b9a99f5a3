import type { Device } from './types'
import { createBrowserDevice } from './browser'
import { createBridgeDevice, nativeBridge } from './bridge'

export type * from './types'

let current: Device | null = null

/** The device of this run: the native bridge when the page has one, else the browser. */
export function device(): Device {
  if (!current) {
    const bridge = nativeBridge()
    current = bridge ? createBridgeDevice(bridge) : createBrowserDevice()
  }
  return current
}

/** Tests install a device of their own. */
export function setDevice(next: Device | null): void {
  current = next
}
