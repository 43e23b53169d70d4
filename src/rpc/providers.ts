// RPC providers: where task reads go, the reported host of an own RPC and its URL fingerprint.
// Pure functions only; the store holds the choice and the entered texts.

import { sha256Hex, utf8 } from '../fact/protocol';
import {
  HELIUS_RPC_HOST,
  QUICKNODE_DOMAIN,
  QUICKNODE_SAMPLE_URL,
  SOLAMI_RPC_HOST,
} from '../state/config';

export type ProviderId = 'tarnhelve' | 'helius' | 'quicknode' | 'solami' | 'custom';

export type ProviderInfo = {
  readonly id: ProviderId;
  readonly label: string;
  readonly beta: boolean;
  /** What the user must enter; null when the provider needs nothing. */
  readonly secretLabel: string | null;
  readonly secretHint: string | null;
};

/** Reads go through the service's RPC proxy; its address is built from QOR_API_BASE. */
export type ProxyEndpoint = { readonly ok: true; readonly kind: 'proxy'; readonly host: string };
/** Reads go straight to `url`; only `host` is ever reported to the service. */
export type DirectEndpoint = {
  readonly ok: true;
  readonly kind: 'direct';
  readonly url: string;
  readonly host: string;
};
export type Endpoint = ProxyEndpoint | DirectEndpoint;
export type EndpointProblem = { readonly ok: false; readonly problem: string };
export type EndpointResolution = Endpoint | EndpointProblem;

// Order matters: providerInfo falls back to the first row and the store walks them in order.
export const PROVIDERS: readonly ProviderInfo[] = Object.freeze([
  {
    id: 'tarnhelve',
    label: 'Tarnhelve (default)',
    beta: false,
    secretLabel: null,
    secretHint: null,
  },
  {
    id: 'helius',
    label: 'Helius',
    beta: true,
    secretLabel: 'Helius API key',
    secretHint: 'Paste your API key',
  },
  {
    id: 'quicknode',
    label: 'QuickNode',
    beta: true,
    secretLabel: 'QuickNode endpoint URL',
    secretHint: QUICKNODE_SAMPLE_URL,
  },
  {
    id: 'solami',
    label: 'Solami',
    beta: true,
    secretLabel: 'Solami API key',
    secretHint: 'Paste your API key',
  },
  { id: 'custom', label: 'Your RPC', beta: false, secretLabel: 'RPC URL', secretHint: 'https://…' },
] satisfies ProviderInfo[]);

/** The providers the RPC screen offers; the others stay readable for earlier choices. */
export const PROVIDER_CHOICES: readonly ProviderId[] = Object.freeze(['tarnhelve', 'custom']);

const DEFAULT_PROVIDER = PROVIDERS[0]!;

export function isProviderId(id: unknown): id is ProviderId {
  return PROVIDERS.some((row) => row.id === id);
}

export function providerInfo(id: string): ProviderInfo {
  return PROVIDERS.find((row) => row.id === id) ?? DEFAULT_PROVIDER;
}

/**
 * The provider to use after loading settings: a provider the screen offers is kept; an older
 * outside provider is kept only together with a key stored on the phone.
 */
export function loadedProvider(
  storedId: string,
  loadedSecret: string | null | undefined,
): ProviderId {
  if ((PROVIDER_CHOICES as readonly string[]).includes(storedId)) return storedId as ProviderId;
  if (isProviderId(storedId) && (loadedSecret ?? '').trim() !== '') return storedId;
  return DEFAULT_PROVIDER.id;
}

const URL_HOST = /^https:\/\/([a-z0-9-]+(?:\.[a-z0-9-]+)+)(?::\d{1,5})?(?:[/?#]\S*)?$/i;

/** The lower-cased host of an HTTPS URL with a host of two or more labels, else null. */
export function rpcUrlHost(text: string): string | null {
  const match = URL_HOST.exec(text.trim());
  return match ? match[1]!.toLowerCase() : null;
}

const API_KEY = /^[A-Za-z0-9._-]{8,200}$/;

const QUICKNODE_URL = new RegExp(
  `^https://[a-z0-9-]+\\.((?:[a-z0-9-]+\\.)*${QUICKNODE_DOMAIN.replace(/\./g, '\\.')})` +
    '(?:/[A-Za-z0-9._~/-]*)?$',
);

const URL_FINGERPRINT_TAG = 'qor-rpc-url-v0\n';

// A lone surrogate cannot be written as UTF-8; it is fingerprinted as U+FFFD instead of failing.
const wellFormed = (text: string): string =>
  text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : '\uFFFD',
  );

/** One-way fingerprint of an RPC URL: 64 lower-case hex digits; the URL itself is never sent. */
export function rpcUrlDigest(url: string): string {
  return sha256Hex(utf8(URL_FINGERPRINT_TAG + wellFormed(url)));
}

export const QUICKNODE_PROBLEM = 'Paste the HTTPS endpoint URL from your QuickNode dashboard.';
export const CUSTOM_URL_PROBLEM = 'Paste the HTTPS URL of your Solana mainnet RPC.';

const missingSecretProblem = (label: string | null) =>
  `Add your ${label ?? ''} in Settings, RPC for the read.`;
const badKeyProblem = (label: string) => `That does not look like a ${label} API key.`;

const direct = (url: string, host: string): DirectEndpoint => ({
  ok: true,
  kind: 'direct',
  url,
  host,
});
const problem = (text: string): EndpointProblem => ({ ok: false, problem: text });

/**
 * Turns a provider choice and the text entered for it into an endpoint. `proxyHost` is reported
 * for the default provider only.
 */
export function resolveEndpoint(
  providerId: string,
  secret: string,
  proxyHost: string,
): EndpointResolution {
  if (providerId === 'tarnhelve') return { ok: true, kind: 'proxy', host: proxyHost };

  const entry = secret.trim();
  if (entry === '') return problem(missingSecretProblem(providerInfo(providerId).secretLabel));

  switch (providerId) {
    case 'custom': {
      const host = rpcUrlHost(entry);
      return host ? direct(entry, host) : problem(CUSTOM_URL_PROBLEM);
    }
    case 'helius':
      return API_KEY.test(entry)
        ? direct(
            `https://${HELIUS_RPC_HOST}/?api-key=${encodeURIComponent(entry)}`,
            HELIUS_RPC_HOST,
          )
        : problem(badKeyProblem('Helius'));
    case 'solami':
      return API_KEY.test(entry)
        ? direct(
            `https://${SOLAMI_RPC_HOST}/solana?api-key=${encodeURIComponent(entry)}`,
            SOLAMI_RPC_HOST,
          )
        : problem(badKeyProblem('Solami'));
    default: {
      const match = QUICKNODE_URL.exec(entry);
      return match ? direct(entry, match[1]!) : problem(QUICKNODE_PROBLEM);
    }
  }
}
