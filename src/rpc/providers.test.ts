/*
 * Checks the provider table, the fallback rules for stored choices, and the functions that turn an
 * entered text into an endpoint, a host or a fingerprint. Mostly these are tables of inputs with
 * exact expected results, so a new rule usually means a new row. The functions under test keep no
 * state, so the cases do not depend on their order.
 */
import { createHash } from 'crypto';

import {
  loadedProvider,
  PROVIDER_CHOICES,
  PROVIDERS,
  providerInfo,
  resolveEndpoint,
  rpcUrlDigest,
  rpcUrlHost,
} from './providers';

/**
 * The sentences are written out here instead of imported, so a changed wording in providers.ts
 * fails these tests until it is changed here too.
 */
const HELIUS_BAD = 'That does not look like a Helius API key.';
const SOLAMI_BAD = 'That does not look like a Solami API key.';
const QUICKNODE_BAD = 'Paste the HTTPS endpoint URL from your QuickNode dashboard.';
const CUSTOM_BAD = 'Paste the HTTPS URL of your Solana mainnet RPC.';
/**
 * Must equal QUICKNODE_DOMAIN from the config: the QuickNode pattern is built from that setting,
 * and the cases below expect its match to end in this text.
 */
const qn = 'solana-mainnet.quiknode.pro';

describe('provider table', () => {
  test('rows in order, choices and fallback to the default row', () => {
    // The order is part of the check, because providerInfo falls back to the first row.
    expect(PROVIDERS.map((row) => row.id)).toEqual([
      'tarnhelve',
      'helius',
      'quicknode',
      'solami',
      'custom',
    ]);
    expect(PROVIDER_CHOICES).toEqual(['tarnhelve', 'custom']);
    expect(providerInfo('nope')).toBe(PROVIDERS[0]);
    // The lookup compares row ids and does not index an object, so a name that every object
    // inherits is just another unknown id. toBe asks for the very same row object, not an equal
    // copy.
    expect(providerInfo('__proto__')).toBe(PROVIDERS[0]);
    expect(providerInfo('custom').secretLabel).toBe('RPC URL');
    expect(providerInfo('quicknode').secretHint).toBe(`https://<name>.${qn}/<token>/`);
  });

  // Only a blank secret sends an older provider back to the default. The key's shape is not judged
  // here: 'k' keeps solami, although resolveEndpoint would refuse it as shorter than 8 characters.
  // A provider from PROVIDER_CHOICES stays even with no secret, as the custom row shows.
  test.each([
    ['helius', null, 'tarnhelve'],
    ['helius', '   ', 'tarnhelve'],
    ['helius', 'abcdefgh', 'helius'],
    ['solami', 'k', 'solami'],
    ['custom', null, 'custom'],
    ['tarnhelve', 'x', 'tarnhelve'],
    ['other', 'a-key-value', 'tarnhelve'],
  ])('loadedProvider(%p, %p) is %p', (stored, secret, expected) => {
    expect(loadedProvider(stored, secret)).toBe(expected);
  });
});

describe('rpcUrlHost', () => {
  // The port is dropped from the host but must have one to five digits, so ':123456' and a bare
  // ':' both fail. The host needs at least one dot and no empty label, which rules out 'localhost'
  // and 'rpc..example.com'. Spaces around the text are trimmed, while a space inside the path is
  // refused.
  test.each([
    ['https://rpc.example.com', 'rpc.example.com'],
    ['  HTTPS://RPC.Example.COM/path?x=1  ', 'rpc.example.com'],
    ['https://rpc.example.com:8899', 'rpc.example.com'],
    ['https://a-b.c-d.io:1/x#frag', 'a-b.c-d.io'],
    ['https://rpc.example.com?api-key=1', 'rpc.example.com'],
    ['http://rpc.example.com', null],
    ['https://localhost', null],
    ['https://user@rpc.example.com', null],
    ['https://rpc_1.example.com', null],
    ['https://rpc..example.com', null],
    ['https://rpc.example.com:123456', null],
    ['https://rpc.example.com/a b', null],
    ['https://rpc.example.com:', null],
    ['ftp://rpc.example.com', null],
    ['', null],
  ])('%p → %p', (text, host) => {
    expect(rpcUrlHost(text)).toBe(host);
  });
});

describe('resolveEndpoint', () => {
  // Both ends of the allowed key length: 8 characters, and 5 × 40 = 200. One character less or
  // more is refused below. The long key also uses the permitted punctuation, which
  // encodeURIComponent leaves alone, so the expected URLs hold the keys unchanged.
  const key8 = 'a'.repeat(8);
  const key200 = 'A1._-'.repeat(40);

  // Where an outside provider gets 'x' as the proxy host, no expected result contains it, since
  // only the default provider reports that value. A custom URL keeps its own case in `url` while
  // `host` is lower-cased. The QuickNode pattern is stricter than the custom one: it is
  // case-sensitive, takes no port, query or fragment, and requires a label before the domain. That
  // first label is cut off, so 'my-node.eu-1.' plus the domain reports 'eu-1.' plus the domain.
  test.each([
    // default provider: the secret is ignored
    ['tarnhelve', '', 'api.host', { ok: true, kind: 'proxy', host: 'api.host' }],
    ['tarnhelve', 'not a url', '', { ok: true, kind: 'proxy', host: '' }],
    // missing entries name what is missing
    [
      'custom',
      '   ',
      'x',
      { ok: false, problem: 'Add your RPC URL in Settings, RPC for the read.' },
    ],
    [
      'helius',
      ' \n ',
      'x',
      { ok: false, problem: 'Add your Helius API key in Settings, RPC for the read.' },
    ],
    [
      'quicknode',
      '',
      'x',
      { ok: false, problem: 'Add your QuickNode endpoint URL in Settings, RPC for the read.' },
    ],
    // custom URLs
    [
      'custom',
      '  HTTPS://My.Rpc.io/Path  ',
      'x',
      { ok: true, kind: 'direct', url: 'HTTPS://My.Rpc.io/Path', host: 'my.rpc.io' },
    ],
    [
      'custom',
      'https://rpc.example.com:8443/v1?key=Ab',
      '',
      {
        ok: true,
        kind: 'direct',
        url: 'https://rpc.example.com:8443/v1?key=Ab',
        host: 'rpc.example.com',
      },
    ],
    ['custom', 'http://rpc.example.com', '', { ok: false, problem: CUSTOM_BAD }],
    // API keys
    [
      'helius',
      ` ${key8} `,
      '',
      {
        ok: true,
        kind: 'direct',
        url: `https://mainnet.helius-rpc.com/?api-key=${key8}`,
        host: 'mainnet.helius-rpc.com',
      },
    ],
    [
      'helius',
      key200,
      '',
      {
        ok: true,
        kind: 'direct',
        url: `https://mainnet.helius-rpc.com/?api-key=${key200}`,
        host: 'mainnet.helius-rpc.com',
      },
    ],
    ['helius', 'a'.repeat(7), '', { ok: false, problem: HELIUS_BAD }],
    ['helius', `${key200}a`, '', { ok: false, problem: HELIUS_BAD }],
    ['helius', 'abcdefgh+', '', { ok: false, problem: HELIUS_BAD }],
    ['helius', 'abcd/efgh', '', { ok: false, problem: HELIUS_BAD }],
    [
      'solami',
      'Key_123.x-y',
      '',
      {
        ok: true,
        kind: 'direct',
        url: 'https://rpc.solami.fast/solana?api-key=Key_123.x-y',
        host: 'rpc.solami.fast',
      },
    ],
    ['solami', 'key with space', '', { ok: false, problem: SOLAMI_BAD }],
    // QuickNode: the endpoint's own name is never reported
    [
      'quicknode',
      `https://my-node.${qn}/AbC123/`,
      '',
      { ok: true, kind: 'direct', url: `https://my-node.${qn}/AbC123/`, host: qn },
    ],
    [
      'quicknode',
      `https://my-node.eu-1.${qn}`,
      '',
      { ok: true, kind: 'direct', url: `https://my-node.eu-1.${qn}`, host: `eu-1.${qn}` },
    ],
    ['quicknode', `HTTPS://my-node.${qn}/t/`, '', { ok: false, problem: QUICKNODE_BAD }],
    ['quicknode', `https://My-node.${qn}/t/`, '', { ok: false, problem: QUICKNODE_BAD }],
    ['quicknode', `https://my-node.${qn}/t/?x=1`, '', { ok: false, problem: QUICKNODE_BAD }],
    ['quicknode', `https://my-node.${qn}:443/t/`, '', { ok: false, problem: QUICKNODE_BAD }],
    ['quicknode', `https://${qn}/t/`, '', { ok: false, problem: QUICKNODE_BAD }],
    ['quicknode', `https://my-node.${qn}.evil.com/`, '', { ok: false, problem: QUICKNODE_BAD }],
    ['quicknode', `https://my-node.${qn}/t/#x`, '', { ok: false, problem: QUICKNODE_BAD }],
  ])('%p with %p', (provider, secret, proxyHost, expected) => {
    expect(resolveEndpoint(provider, secret, proxyHost)).toEqual(expected);
  });
});

describe('rpcUrlDigest', () => {
  // Uses Node's crypto instead of the app's hashing, with the tag line spelled out, so a change to
  // either the tag or the encoding shows up as a different digest.
  const independent = (url: string) =>
    createHash('sha256')
      .update(Buffer.from(`qor-rpc-url-v0\n${url}`, 'utf8'))
      .digest('hex');

  // The last URL has two-, three- or four-byte UTF-8 characters. Its emoji is a surrogate pair,
  // which must pass through the lone-surrogate replacement untouched.
  test.each([
    'https://rpc.example.com',
    'https://mainnet.helius-rpc.com/?api-key=abcdefgh',
    'https://rpc.exämple.com/ключ/🚀',
  ])('matches an independent SHA-256 of the tagged URL: %p', (url) => {
    expect(rpcUrlDigest(url)).toBe(independent(url));
    expect(rpcUrlDigest(url)).toMatch(/^[0-9a-f]{64}$/);
  });

  // The URL is hashed as given, with no normalising, so even spellings that lead to the same
  // server count as different entries.
  test('case and a trailing "/" change the fingerprint', () => {
    const digests = new Set(
      ['https://rpc.example.com', 'https://RPC.example.com', 'https://rpc.example.com/'].map(
        rpcUrlDigest,
      ),
    );
    expect(digests.size).toBe(3);
  });

  test('a lone surrogate still gives a fingerprint', () => {
    expect(rpcUrlDigest('https://rpc.example.com/\uD800')).toBe(
      independent('https://rpc.example.com/\uFFFD'),
    );
  });
});
