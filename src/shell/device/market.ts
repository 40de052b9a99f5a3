import type { Device, PlatformName } from '@/platform'

/** Leaves the application. */
export function closeApp(device: Pick<Device, 'lifecycle'>): void {
  device.lifecycle.exit()
}

/** Opens the application's page in the platform's store; nothing elsewhere. */
export function goToMarket(
  device: Pick<Device, 'app'>,
  platform: PlatformName | '',
  config: { APP_ANDROID_PACKAGE: string; APP_IOS_ID: string },
): void {
  if (platform === 'Android') device.app.openStorePage(config.APP_ANDROID_PACKAGE)
  else if (platform === 'iOS') device.app.openStorePage('id' + config.APP_IOS_ID)
}
