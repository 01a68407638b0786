import type { Platform } from './definitions';

// The page's implementation of the platform: every call goes to the local host.
export async function createWebPlatform(): Promise<Platform> {
  throw new Error('not yet built');
}
