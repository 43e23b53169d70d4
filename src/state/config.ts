// Build constants. Nothing here is read from storage or changed while the app runs; only a
// self-test web page reads its own loopback origin once, when this module loads.

// --- Build flavour ---
// Set when the bundle is built (Expo inlines EXPO_PUBLIC_* variables at build time):
//   EXPO_PUBLIC_SELFTEST_BUILD=true         self-test build
//   EXPO_PUBLIC_LOCAL_ORIGIN=<origin>       self-test build: one local origin stands in for every
//                                           outside base (service, RPC, SNS proxy, web site, explorer)
//   EXPO_PUBLIC_API_BASE_OVERRIDE=<url>     service base for every call instead of API_BASE
// The reads must stay literal `process.env.EXPO_PUBLIC_…` member accesses for the inlining to work.

export const SELFTEST_BUILD: boolean = process.env.EXPO_PUBLIC_SELFTEST_BUILD === 'true';

const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

type PageLocation = { protocol: string; hostname: string; origin: string };

/** The page's own origin when it is served over http(s) from a loopback address, else null. */
export function loopbackOrigin(location: PageLocation | undefined): string | null {
  if (!location || !/^https?:$/.test(location.protocol)) return null;
  return LOOPBACK_HOSTS.includes(location.hostname) ? location.origin : null;
}

/**
 * The local stand-in's origin in a self-test build that names one, else null. A self-test web
 * page served from a loopback origin takes that origin, so one export serves a stand-in on any
 * port; elsewhere (the phone, a page from another host) the origin named at build time holds.
 */
export const LOCAL_ORIGIN: string | null =
  SELFTEST_BUILD && process.env.EXPO_PUBLIC_LOCAL_ORIGIN
    ? (loopbackOrigin((globalThis as { location?: PageLocation }).location) ??
      process.env.EXPO_PUBLIC_LOCAL_ORIGIN)
    : null;

/** The outside base, or in a self-test build with a local origin that origin and `localPath`. */
const outside = (base: string, localPath: string): string =>
  LOCAL_ORIGIN === null ? base : LOCAL_ORIGIN + localPath;

// --- Main configuration ---

export const CLUSTER = 'mainnet-beta';

/** Public Solana mainnet RPC: SOL balance and account checks of the SKR claim. */
export const RPC_URL = outside('https://api.mainnet-beta.solana.com', '/rpc');

/** Default service base; read it only through QOR_API_BASE. */
export const API_BASE = 'https://api.tarnhelve.app';

/** RPC for the Seeker Genesis Token check and the .skr reverse lookup. */
export const SGT_RPC_URL = RPC_URL;

export const SNS_PROXY_URL = outside('https://sns-sdk-proxy.bonfida.workers.dev', '/sns');

export const MWA_CHAIN = 'solana:mainnet';

/** The maker's web domain: new versions are downloaded from it or one of its subdomains. */
export const WEB_DOMAIN = 'tarnhelve.app';

/** The maker's web site: wallet identity and the update manifest live under it. */
export const WEB_SITE = outside(`https://${WEB_DOMAIN}`, '');

/** The manifest of the latest released version. */
export const LATEST_URL = `${WEB_SITE}/app/latest.json`;

/** GitHub's main web host, the other place release downloads may come from (no subdomain). */
export const GITHUB_WEB_HOST = 'github.com';

export const APP_IDENTITY = {
  name: 'Tarnhelve',
  uri: WEB_SITE,
  icon: 'favicon-192.png',
} as const;

export const DEVICE_CHECK_ENABLED = true;

/** Whether the device-check request may carry the hardware module's device hint. */
export const DEVICE_HINT_ENABLED = false;

export type SkrPayout = 'claim' | 'later';
export const SKR_PAYOUT: SkrPayout = 'claim';

/** Whether the one-way fingerprint of the user's own RPC URL is sent to the service. */
export const RPC_URL_DIGEST = true;

// --- Outside RPC providers ---

export const HELIUS_RPC_HOST = 'mainnet.helius-rpc.com';
export const SOLAMI_RPC_HOST = 'rpc.solami.fast';
export const QUICKNODE_DOMAIN = 'solana-mainnet.quiknode.pro';
export const QUICKNODE_SAMPLE_URL = `https://<name>.${QUICKNODE_DOMAIN}/<token>/`;

// --- Explorer link ---

export const SOLSCAN_URL = outside('https://solscan.io', '/explorer');

/** Solscan page of a transaction; the signature is base58 and goes in unchanged. */
export function solscanTx(signature: string): string {
  return `${SOLSCAN_URL}/tx/${signature}`;
}

// --- Service base ---

/** An http(s) base on a loopback host, without credentials, query or fragment. */
const LOOPBACK_BASE =
  /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?(\/[^@\\?#\s]*)?$/;

/**
 * The build's override. A self-test build carries the demo wallet and device keys, so there it
 * counts only on loopback (Metro refuses to bundle any other); the local origin serves otherwise.
 */
const buildOverride = (override: string | undefined): string | undefined =>
  override && (!SELFTEST_BUILD || LOOPBACK_BASE.test(override)) ? override : undefined;

export const API_BASE_OVERRIDE: string | undefined =
  buildOverride(process.env.EXPO_PUBLIC_API_BASE_OVERRIDE) || LOCAL_ORIGIN || undefined;

/** Base of every call to the service, joined to a path without adding or removing a "/". */
export const QOR_API_BASE: string = API_BASE_OVERRIDE ?? API_BASE;

// --- Service paths (joined directly to QOR_API_BASE) ---

export const QOR_PATHS = {
  task: '/v1/qor/task',
  result: '/v1/qor/result',
  rpc: '/v1/qor/rpc',
  points: '/v1/qor/points',
  probe: '/v1/qor/probe',
  walletNonce: '/v1/qor/wallet/nonce',
  walletLink: '/v1/qor/wallet/link',
  walletUnlink: '/v1/qor/wallet/unlink',
  claim: '/v1/qor/claim',
  attestationChallenge: '/v1/device-attestation/challenge',
  attestationVerify: '/v1/device-attestation/verify',
} as const;

/**
 * Confirm path of one claim. The id comes from the service, so it is encoded as one path
 * segment: a "/", "?" or "#" in it cannot reach another endpoint.
 */
export function claimConfirmPath(claimId: string): string {
  return `${QOR_PATHS.claim}/${encodeURIComponent(claimId)}/confirm`;
}

// --- App record ---

export const APP = {
  appName: 'Tarnhelve',
  slug: 'tarnhelve-mobile',
  scheme: 'tarnhelve',
  androidPackage: 'app.tarnhelve.mobile',
} as const;
