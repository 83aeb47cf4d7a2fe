// What the backend is told of app integrity when it is made: which apps are
// genuine and how each proves it, whether each surface refuses what fails
// or only records it, and how long tokens and challenges live.

/** Play Integrity's device verdicts, weakest first. */
export const DEVICE_VERDICTS = ['MEETS_BASIC_INTEGRITY', 'MEETS_DEVICE_INTEGRITY', 'MEETS_STRONG_INTEGRITY'] as const;
export type DeviceVerdict = (typeof DEVICE_VERDICTS)[number];

export interface AndroidApp {
  /** The Firebase app id tokens are minted for. */
  appId: string;
  packageName: string;
  /** SHA-256 digests of the release signing certificate, as Play Integrity writes them (base64url, no padding). */
  certificateDigests: string[];
  /** The weakest device verdict taken. */
  minDeviceVerdict: DeviceVerdict;
}

export interface IosApp {
  appId: string;
  /** "<team id>.<bundle id>", whose hash App Attest signs. */
  appAttestId: string;
  /** Store and TestFlight builds attest in production. */
  environment: 'production' | 'development';
}

/** The local profile's browser app, which nothing attests: a shared secret stands in, as Firebase's debug tokens do. */
export interface DebugApp {
  appId: string;
  secret: string;
}

/**
 * Per surface: "enforce" refuses a request without a good token; "monitor"
 * records what it would have refused and lets it through, for a rollout.
 */
export type Enforcement = 'enforce' | 'monitor';

export interface AppCheckConfig {
  android: AndroidApp | null;
  ios: IosApp | null;
  /** Never set on the deployed backend. */
  debug: DebugApp | null;
  relay: Enforcement;
  /** The token the app keeps for Firestore and the token request. */
  tokenTtlMillis: number;
  /** A push's token, used once; firebase-admin's shortest life. */
  limitedUseTtlMillis: number;
  challengeLifeMs: number;
  /** How old a Play Integrity verdict may be. */
  verdictMaxAgeMs: number;
}

export const DEFAULT_APP_CHECK_TIMINGS = {
  tokenTtlMillis: 60 * 60_000,
  limitedUseTtlMillis: 30 * 60_000,
  challengeLifeMs: 2 * 60_000,
  verdictMaxAgeMs: 2 * 60_000,
} as const;

/** The app ids whose tokens the relay takes. */
export function genuineAppIds(config: AppCheckConfig): string[] {
  return [config.android?.appId, config.ios?.appId, config.debug?.appId].filter(
    (id): id is string => typeof id === 'string' && id !== '',
  );
}
