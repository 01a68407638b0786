import { PlatformError, type BiometricsPlugin, type BiometricsSetting } from './definitions';

// Biometrics in the page. The host's setting decides first ('pass', 'fail'
// and 'unavailable' for tests and machines without an authenticator); under
// 'auto' the browser's platform authenticator (a fingerprint reader, a face
// camera, or the system's PIN) verifies the user: a WebAuthn registration on
// a challenge made here, with user verification required. Nothing is sent
// anywhere and no key is kept: the ceremony only proves that the person at
// the device passed the authenticator's check.

/** The "user verified" bit of the authenticator data's flags. */
const USER_VERIFIED = 0x04;
/** Offset of the flags byte: after the 32-byte hash of the relying party's id. */
const FLAGS_OFFSET = 32;
const PROMPT_TIMEOUT_MS = 120_000;

/** WebAuthn refuses IP-address origins (and needs a secure context). */
function originCanVerify(): boolean {
  if (!window.isSecureContext || typeof PublicKeyCredential === 'undefined' || navigator.credentials === undefined) return false;
  const host = location.hostname;
  const ipv4 = /^\d{1,3}(\.\d{1,3}){3}$/.test(host);
  const ipv6 = host.startsWith('[') || host.includes(':');
  return !ipv4 && !ipv6;
}

async function platformAuthenticatorAvailable(): Promise<boolean> {
  if (!originCanVerify()) return false;
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
}

function userWasVerified(credential: Credential | null): boolean {
  if (credential === null || !(credential instanceof PublicKeyCredential)) return false;
  const response = credential.response;
  if (!(response instanceof AuthenticatorAttestationResponse)) return false;
  const data = new Uint8Array(response.getAuthenticatorData());
  return data.length > FLAGS_OFFSET && (data[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

async function verifyWithPlatformAuthenticator(reason: string): Promise<boolean> {
  if (!originCanVerify()) throw new PlatformError('UNAVAILABLE', 'This page cannot use the platform authenticator.');
  const publicKey: PublicKeyCredentialCreationOptions = {
    challenge: crypto.getRandomValues(new Uint8Array(32)),
    rp: { name: 'Quendo' },
    user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'Quendo', displayName: reason },
    pubKeyCredParams: [
      { type: 'public-key', alg: -7 },
      { type: 'public-key', alg: -257 },
    ],
    authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
    attestation: 'none',
    timeout: PROMPT_TIMEOUT_MS,
  };
  try {
    return userWasVerified(await navigator.credentials.create({ publicKey }));
  } catch (e) {
    // The user cancelled, failed the check or let the prompt time out.
    if (e instanceof DOMException && e.name === 'NotAllowedError') return false;
    throw new PlatformError('INTERNAL', `The biometric prompt failed (${e instanceof Error ? e.name : 'unknown error'}).`);
  }
}

export function createWebBiometrics(readSetting: () => Promise<BiometricsSetting>): BiometricsPlugin {
  return {
    isAvailable: async () => {
      const setting = await readSetting();
      if (setting === 'auto') return { available: await platformAuthenticatorAvailable() };
      return { available: setting !== 'unavailable' };
    },
    authenticate: async ({ reason }) => {
      const setting = await readSetting();
      if (setting === 'pass' || setting === 'fail') return { authenticated: setting === 'pass' };
      if (setting === 'unavailable') throw new PlatformError('UNAVAILABLE', 'Biometrics are switched off on this machine.');
      return { authenticated: await verifyWithPlatformAuthenticator(reason) };
    },
  };
}
