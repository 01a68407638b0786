import type { DeviceInfo, Platform, PlatformVariant } from './definitions';

// The platform is handed in once at start (the page's host client, or the
// host's own implementation in tests) and read from here by the core.

let current: Platform | null = null;
let info: DeviceInfo | null = null;

export async function installPlatform(platform: Platform): Promise<void> {
  current = platform;
  info = await platform.device.getInfo();
}

export function platform(): Platform {
  if (current === null) throw new Error('platform not installed');
  return current;
}

export function deviceInfo(): DeviceInfo {
  if (info === null) throw new Error('platform not installed');
  return info;
}

export function platformVariant(): PlatformVariant {
  return deviceInfo().platform;
}

/** The desktop test: Windows or macOS. Linux takes the phone variant. */
export function isDesktop(): boolean {
  const p = platformVariant();
  return p === 'windows' || p === 'macos';
}

/** Where sizes and limits count Linux with the desktops. */
export function isDesktopOrLinux(): boolean {
  return isDesktop() || platformVariant() === 'linux';
}
