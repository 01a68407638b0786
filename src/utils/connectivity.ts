import type { ConnectionType } from '../platform/definitions';
import { platform } from '../platform/registry';

// The connectivity test: Wi-Fi, mobile data and a wired connection count as
// connected; no connection, or one the platform cannot name, as offline.

const CONNECTED: ReadonlySet<ConnectionType> = new Set(['wifi', 'mobile', 'ethernet']);

export function isConnectedType(type: ConnectionType): boolean {
  return CONNECTED.has(type);
}

/** Whether the device counts as connected now; offline when the platform cannot tell. */
export async function isConnected(): Promise<boolean> {
  try {
    return isConnectedType((await platform().network.getStatus()).connectionType);
  } catch {
    return false;
  }
}
