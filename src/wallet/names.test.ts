/**
 * @jest-environment node
 */
// web3.js loads its Node build here; only its key math is used.
import { createHash } from 'crypto';
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';

import { Keypair, PublicKey } from '@solana/web3.js';
import { getBase58Decoder } from '@solana/codecs-strings';

import { SNS_PROXY_URL } from '../state/config';
import type { FetchLike } from '../platform/http';
import {
  deriveAnsAccount,
  deriveMainDomain,
  deriveNftRecord,
  deriveSkrNameAccount,
  deriveSkrReverseAccount,
  looksLikeName,
  parseMainDomain,
  parseName,
  resolveName,
  reverseSkr,
  type NameOptions,
} from './names';

// Everything the tests expect is computed here again, with web3.js and Node's own SHA-256, from
// the name service's published program ids.
const ANS = 'ALTNSZ46uaAUU7XUV6awvdorLGqAsPwa9shm7h4uP2FK';
/**
 * The parent key that the .skr domain account is derived under. TLD_HOUSE and NAME_HOUSE below are
 * different: they are program ids, passed to pda as the program that owns the derived address.
 */
const ROOT = '3mX9b4AZaQehNoQGfckVcmgmA6bkBoFcbLj9RMmMyNcU';
const TLD_HOUSE = 'TLDHkysf5pCnKsVA4gXpNvmy7psXLPEu4LAdDJthT9S';
const NAME_HOUSE = 'NH3uX6FtVE2fNREAioP7hm5RaozotZxeL6khU1EHx51';

/**
 * The prefix and the text are joined with nothing between them, so '.skr' is hashed as 'ALT Name
 * Service.skr'. The digest is 32 bytes for a text of any length, which matters because Solana
 * refuses a seed longer than 32 bytes.
 */
const hashOf = (x: string) =>
  createHash('sha256')
    .update(Buffer.from(`ALT Name Service${x}`, 'utf8'))
    .digest();
/**
 * Fills a seed position that has no key to put in it. The position must still be passed, since
 * leaving it out or moving it changes the derived address.
 */
const ZERO = Buffer.alloc(32);
/**
 * Gives the raw 32 bytes of a base58 address. The PublicKey constructor throws on a text that does
 * not decode to a key, so a wrong address in a test shows up here at once.
 */
const keyBytes = (address: string) => new PublicKey(address).toBuffer();
/**
 * findProgramAddressSync returns the address together with its bump; only the address is kept. The
 * order of the seeds is part of the result.
 */
const pda = (seeds: Buffer[], program: string) =>
  PublicKey.findProgramAddressSync(seeds, new PublicKey(program))[0].toBase58();

/**
 * These three build on each other: the name house is derived from the TLD house, and every label's
 * account takes skrDomain as its parent seed. The middle position stays empty here, and the parent
 * comes last.
 */
const skrDomain = pda([hashOf('.skr'), ZERO, keyBytes(ROOT)], ANS);
const tldHouse = pda([Buffer.from('tld_house'), Buffer.from('.skr')], TLD_HOUSE);
const nameHouse = pda([Buffer.from('name_house'), keyBytes(tldHouse)], NAME_HOUSE);
const skrAccountOf = (label: string) => pda([hashOf(label), ZERO, keyBytes(skrDomain)], ANS);
/**
 * The hash is taken over the base58 text of the name account, not over its 32 bytes. The TLD house
 * sits in the second position and the third is empty, the reverse of the order used for a label's
 * own account.
 */
const reverseOf = (nameAccount: string) =>
  pda([hashOf(nameAccount), keyBytes(tldHouse), ZERO], ANS);
const mainDomainOf = (wallet: string) =>
  pda([Buffer.from('main_domain'), keyBytes(wallet)], TLD_HOUSE);
/**
 * Derived from the name account, not from the label, so a test must work out skrAccountOf first.
 */
const nftRecordOf = (nameAccount: string) =>
  pda([Buffer.from('nft_record'), keyBytes(nameHouse), keyBytes(nameAccount)], NAME_HOUSE);

/**
 * Repeats one byte 32 times as the seed, so each number gives the same wallet on every run and
 * different numbers give different wallets.
 */
const walletOf = (n: number) => Keypair.fromSeed(new Uint8Array(32).fill(n)).publicKey.toBase58();
const WALLET = walletOf(1);
const OTHER_WALLET = walletOf(2);

/**
 * Months count from 0 in Date.UTC, so 11 is December. The time is a whole second on purpose: NOW /
 * 1000 is passed to BigInt below, which throws on a fraction.
 */
const NOW = Date.UTC(2026, 11, 24, 2, 0, 0);
const RPC = 'https://rpc.example/';

describe('derived accounts', () => {
  // A null parent must put the empty seed in the parent's position. The last row has letters
  // outside ASCII, so it also checks that the name is hashed as UTF-8.
  test.each([
    ['.skr', ROOT],
    ['alice', skrDomain],
    ['x', null],
    ['ünïcode-näme', WALLET],
  ])('the name account of %j under %s', (name, parent) => {
    expect(deriveAnsAccount(name, parent)).toBe(
      pda([hashOf(name), ZERO, parent ? keyBytes(parent) : ZERO], ANS),
    );
  });

  // 63 characters is the longest label parseName accepts for .skr. The reverse and NFT accounts
  // are both derived from the name account found in the first step.
  test.each(['alice', 'a', '0-9', 'x'.repeat(63)])('the .skr accounts of %s', (label) => {
    const account = skrAccountOf(label);
    expect(deriveSkrNameAccount(label)).toBe(account);
    expect(deriveSkrReverseAccount(account)).toBe(reverseOf(account));
    expect(deriveNftRecord(account)).toBe(nftRecordOf(account));
  });

  // In base58 each leading 1 stands for one zero byte, so the last address decodes to a full 32
  // bytes and is a valid key, while '1111' in the next test is only 4 bytes and is refused.
  test.each([WALLET, OTHER_WALLET, '11111111111111111111111111111111'])(
    'the main-domain record of %s',
    (wallet) => expect(deriveMainDomain(wallet)).toBe(mainDomainOf(wallet)),
  );

  test.each(['', 'not-base58!', '1111', `${WALLET}1`])('refuses %j as an address', (text) => {
    expect(() => deriveMainDomain(text)).toThrow();
    // The empty text is replaced by 'x', so this check runs with a parent that is given but
    // invalid. An absent parent is a valid case, covered above with null.
    expect(() => deriveAnsAccount('alice', text || 'x')).toThrow();
  });
});

describe('parseName', () => {
  // Blanks around the text are dropped, including the ideographic space and the byte order mark,
  // and the rest is put in lower case. A .skr label is 1 to 63 of a-z, 0-9 and hyphen. A .sol or
  // .sns label may hold other letters and emoji and one dot, so 'x.y.sns' passes and 'a.b.c.sol'
  // does not, but no inner blanks and none of the URL characters listed.
  test.each<[string, { name: string; tld: string; label: string } | null]>([
    ['  Alice.SKR \t', { name: 'alice.skr', tld: 'skr', label: 'alice' }],
    ['x.sol', { name: 'x.sol', tld: 'sol', label: 'x' }],
    ['x.y.sns', { name: 'x.y.sns', tld: 'sns', label: 'x.y' }],
    ['Bob.Sol', { name: 'bob.sol', tld: 'sol', label: 'bob' }],
    ['\u3000bonfida.sol\ufeff', { name: 'bonfida.sol', tld: 'sol', label: 'bonfida' }],
    ['Café.SOL', { name: 'café.sol', tld: 'sol', label: 'café' }],
    ['😀.sns', { name: '😀.sns', tld: 'sns', label: '😀' }],
    ['-.skr', { name: '-.skr', tld: 'skr', label: '-' }],
    [`${'a'.repeat(63)}.skr`, { name: `${'a'.repeat(63)}.skr`, tld: 'skr', label: 'a'.repeat(63) }],
    [`${'a'.repeat(64)}.skr`, null],
    ['a_b.skr', null],
    ['a.b.skr', null],
    ['ä.skr', null],
    ['a.b.c.sol', null],
    ['a..sol', null],
    ['.sol', null],
    ['sol', null],
    ['x.com', null],
    ['x.sol.', null],
    ['a b.sol', null],
    ['a\u00a0b.sol', null],
    ['a\u2009b.sns', null],
    ['a\nb.sol', null],
    ['x.sol\nx.sol', null],
    ['a/b.sol', null],
    ['a\\b.sol', null],
    ['a?b.sol', null],
    ['a#b.sol', null],
    ['a%b.sns', null],
    ['', null],
  ])('%j', (text, parsed) => expect(parseName(text)).toEqual(parsed));

  // A looser question than parseName: only the ending counts, after trimming and ignoring case. So
  // 'a b.skr' looks like a name although a blank is no character of a .skr label.
  test.each([
    [' x.SOL ', true],
    ['x.sns', true],
    ['x.Skr\n', true],
    ['a b.skr', true],
    ['x.sol.com', false],
    ['xsol', false],
    ['', false],
  ])('looksLikeName(%j) is %s', (text, expected) => expect(looksLikeName(text)).toBe(expected));
});

describe('parseMainDomain', () => {
  const account = skrAccountOf('alice');

  test('reads the name account and both texts', () => {
    expect(parseMainDomain(mainDomainRecord(account, '.skr', 'alice'))).toEqual({
      nameAccount: account,
      tld: '.skr',
      domain: 'alice',
    });
  });

  // 64 characters is the longest text accepted; the next tests refuse 65. The three bytes added at
  // the end must not leak into the domain.
  test('takes the texts one byte per character and keeps what follows them out', () => {
    const data = Buffer.concat([
      mainDomainRecord(account, '.skr', 'x'.repeat(64)),
      Buffer.from([0xff, 1, 2]),
    ]);
    expect(parseMainDomain(data)?.domain).toBe('x'.repeat(64));
    // In latin1 this letter is the single byte 0xe9, which is not valid UTF-8 by itself, so a
    // reader that decoded UTF-8 would give back a different character.
    expect(parseMainDomain(mainDomainRecord(account, '.skr', '\u00e9'))?.domain).toBe('\u00e9');
  });

  // The whole record for '.skr' and 'alice' is 57 bytes: a head of 40, the tld length at 40, the
  // tld at 44, the domain length at 48 and the domain at 52. Each cut lands inside or just before
  // one of these parts; 46, for example, leaves two of the four tld bytes. With the top bit set, a
  // length read as a signed number would be negative and slip under an upper limit.
  test.each<[string, (data: Buffer) => Buffer]>([
    ['shorter than 40 bytes', (data) => data.subarray(0, 39)],
    ['no room for the tld length', (data) => data.subarray(0, 43)],
    ['a tld cut short', (data) => data.subarray(0, 46)],
    ['no domain length', (data) => data.subarray(0, 48)],
    ['a domain cut short', (data) => data.subarray(0, data.length - 1)],
    ['a tld length with the top bit set', (data) => withU32(data, 40, 0x80000004)],
  ])('refuses %s', (_case, damage) => {
    expect(parseMainDomain(damage(mainDomainRecord(account, '.skr', 'alice')))).toBeNull();
  });

  test.each([
    ['.skr', 'x'.repeat(65)],
    ['.'.repeat(65), 'alice'],
  ])('refuses a text over 64 bytes even when the data holds it (%j, %j)', (tld, domain) => {
    // The 100 spare bytes make sure the data never runs out, so the refusal can come only from the
    // limit of 64 and not from a text cut short.
    const data = Buffer.concat([mainDomainRecord(account, tld, domain), Buffer.alloc(100)]);
    expect(parseMainDomain(data)).toBeNull();
  });
});

// --- A small Solana RPC over accounts built from their byte layouts ---

interface Account {
  /**
   * The program that owns the account, as the RPC reports it. The wallet that owns a name is
   * stored inside the data instead.
   */
  owner: string;
  data: Buffer;
}

interface Call {
  url: string;
  init: RequestInit;
  method: string;
  params: unknown[];
}

/**
 * Lets a test answer a request in place of the stored accounts. Returning undefined leaves the
 * request to the accounts; a rejected promise acts as a network failure.
 */
type Override = (call: Call) => Response | Promise<Response> | undefined;

/**
 * Lays out a name account: the parent at byte 8, the owning wallet at 40, the expiry at 104, and
 * 200 bytes of header before any data. The lookups read the same offsets, so a change here must
 * match names.ts.
 */
function nameRecord(parent: string, owner: string, expiry = 0n, data = Buffer.alloc(0)): Buffer {
  const bytes = Buffer.alloc(200 + data.length);
  // The first 8 bytes and the unused ones carry no meaning in these tests. Filling with a value
  // other than zero makes a read that starts too early give a wrong key.
  bytes.fill(0xee, 0, 8);
  keyBytes(parent).copy(bytes, 8);
  keyBytes(owner).copy(bytes, 40);
  // In seconds, not milliseconds, as a little-endian 64-bit number. 0 means the name does not
  // expire.
  bytes.writeBigUInt64LE(expiry, 104);
  data.copy(bytes, 200);
  return bytes;
}

/**
 * Lays out a main-domain record: a head of 40 bytes with the name account at byte 8, then the tld
 * and the domain, each behind a 4-byte little-endian length.
 */
function mainDomainRecord(nameAccount: string, tld: string, domain: string): Buffer {
  const text = (value: string) => {
    // latin1 writes one byte per character, so the length field equals the number of characters.
    const bytes = Buffer.from(value, 'latin1');
    const length = Buffer.alloc(4);
    length.writeUInt32LE(bytes.length);
    return Buffer.concat([length, bytes]);
  };
  const head = Buffer.alloc(40, 0xdd);
  keyBytes(nameAccount).copy(head, 8);
  return Buffer.concat([head, text(tld), text(domain)]);
}

function withU32(data: Buffer, at: number, value: number): Buffer {
  // Buffer.from copies the bytes of a buffer, so the record passed in stays as it was.
  const copy = Buffer.from(data);
  copy.writeUInt32LE(value, at);
  return copy;
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/**
 * Plays the RPC node for one test. Tests fill the accounts through registerSkr and setMainDomain,
 * hand fetch to the code under test, and then read calls to see which requests were made and in
 * what order.
 */
class Chain {
  readonly accounts = new Map<string, Account>();
  readonly calls: Call[] = [];
  override: Override = () => undefined;

  /**
   * Stores two accounts, as a registered name has: the name account with its owner, and the
   * reverse record that leads from the account back to its label. The reverse option writes a
   * different label there, to build a record that does not fit its account.
   */
  registerSkr(label: string, owner: string, options: { expiry?: bigint; reverse?: string } = {}) {
    const account = skrAccountOf(label);
    this.accounts.set(account, { owner: ANS, data: nameRecord(skrDomain, owner, options.expiry) });
    // Twelve zero bytes follow the label, so the reader has to strip them: 'alice' is stored as 17
    // bytes and must still come back as 'alice'.
    const reverseLabel = Buffer.concat([Buffer.from(options.reverse ?? label), Buffer.alloc(12)]);
    // The parent is the TLD house, not skrDomain. That keeps reverse records out of the
    // getProgramAccounts answer, although the same program and the same wallet own them.
    this.accounts.set(reverseOf(account), {
      owner: ANS,
      data: nameRecord(tldHouse, owner, 0n, reverseLabel),
    });
    return account;
  }

  /**
   * Writes only the wallet's record and neither registers the name nor checks who owns it. Tests
   * use this to point a wallet at a name that belongs to someone else.
   */
  setMainDomain(wallet: string, label: string) {
    this.accounts.set(mainDomainOf(wallet), {
      owner: TLD_HOUSE,
      data: mainDomainRecord(skrAccountOf(label), '.skr', label),
    });
  }

  readonly fetch: FetchLike = async (url, init = {}) => {
    const { method, params } = JSON.parse(String(init.body)) as {
      method: string;
      params: unknown[];
    };
    const call = { url, init, method, params };
    // Recorded before the override runs, so an override can tell from calls.length which request
    // it is answering: 1 during the first, 4 during the fourth.
    this.calls.push(call);
    // The stored accounts are asked only when the override gives undefined. A rejection from the
    // override passes straight through to the caller of fetch.
    return (
      (await this.override(call)) ?? json({ jsonrpc: '2.0', id: 1, result: this.answer(call) })
    );
  };

  methods = () => this.calls.map((call) => call.method);

  private entry(address: string) {
    const account = this.accounts.get(address);
    if (!account) return null;
    // The shape the RPC uses for an account: data is a pair of the encoded text and the name of
    // its encoding, not a plain string.
    return {
      owner: account.owner,
      data: [account.data.toString('base64'), 'base64'],
      lamports: 2_000_000,
      executable: false,
      rentEpoch: 0,
      space: account.data.length,
    };
  }

  private answer({ method, params }: Call): unknown {
    const context = { slot: 300_000_000 };
    // An address with no account gives a null value inside a normal answer, which the lookups must
    // tell apart from an answer that has no value at all.
    if (method === 'getAccountInfo') return { context, value: this.entry(params[0] as string) };
    if (method === 'getMultipleAccounts') {
      return { context, value: (params[0] as string[]).map((address) => this.entry(address)) };
    }
    // Unlike the other two methods, this one answers with a bare list and no context around it.
    if (method === 'getProgramAccounts') {
      const { filters } = params[1] as { filters: { memcmp: { offset: number; bytes: string } }[] };
      // An account must match every filter, each comparing 32 bytes at its offset. A Map keeps
      // insertion order, so the names come back in the order they were registered, which the test
      // of the first 10 accounts relies on. The data is emptied, as a dataSlice of length 0 asks.
      return [...this.accounts]
        .filter(([, account]) => account.owner === params[0])
        .filter(([, account]) =>
          filters.every(({ memcmp }) =>
            keyBytes(memcmp.bytes).equals(account.data.subarray(memcmp.offset, memcmp.offset + 32)),
          ),
        )
        .map(([pubkey]) => ({ pubkey, account: { ...this.entry(pubkey), data: ['', 'base64'] } }));
    }
    // Thrown inside the async fetch, so the code under test sees a rejected request and not an
    // exception at the call.
    throw new Error(`unexpected method ${method}`);
  }
}

/**
 * The extra options are spread last, so a test can replace any of the defaults.
 */
const optionsFor = (chain: Chain, extra: Partial<NameOptions> = {}): NameOptions => ({
  fetch: chain.fetch,
  rpcUrl: RPC,
  // A fixed clock keeps the expiry tests exact to the second.
  now: () => NOW,
  ...extra,
});

describe('.skr forward lookup', () => {
  let chain: Chain;
  beforeEach(() => {
    chain = new Chain();
  });

  test('gives the owner of a registered name, read with one getAccountInfo', async () => {
    const account = chain.registerSkr('alice', WALLET);
    await expect(resolveName(' Alice.skr ', optionsFor(chain))).resolves.toEqual({
      ok: true,
      name: 'alice.skr',
      tld: 'skr',
      address: WALLET,
      source: 'AllDomains (.skr)',
    });
    expect(chain.calls).toHaveLength(1);
    const [call] = chain.calls;
    expect(call!.url).toBe(RPC);
    expect(call!.init.method).toBe('POST');
    expect(call!.init.headers).toEqual({ 'content-type': 'application/json' });
    // Compared as text, so the order of the keys in the request counts too.
    expect(call!.init.body).toBe(
      JSON.stringify({
        jsonrpc: '2.0',
        id: 1,
        method: 'getAccountInfo',
        params: [account, { encoding: 'base64', commitment: 'confirmed' }],
      }),
    );
  });

  // A name still resolves during the very second it expires and fails from the next one on. The
  // case of 1n shows that only 0 means no expiry; any other past time counts.
  test.each<[string, bigint, boolean]>([
    ['no expiry', 0n, true],
    ['expiring in one second', BigInt(NOW / 1000 + 1), true],
    ['expiring this very second', BigInt(NOW / 1000), true],
    ['expired one second ago', BigInt(NOW / 1000 - 1), false],
    ['expired long ago', 1n, false],
  ])('a name with %s', async (_case, expiry, resolves) => {
    chain.registerSkr('alice', WALLET, { expiry });
    const result = await resolveName('alice.skr', optionsFor(chain));
    expect(result).toEqual(
      resolves
        ? expect.objectContaining({ ok: true, address: WALLET })
        : { ok: false, name: 'alice.skr', error: 'alice.skr has expired.' },
    );
  });

  // Answers with the given value as is, so null here means an account that does not exist.
  const valueWith = (value: unknown) =>
    json({ jsonrpc: '2.0', id: 1, result: { context: {}, value } });
  const accountWith = (owner: string, data: Buffer) =>
    valueWith({ owner, data: [data.toString('base64'), 'base64'], lamports: 1 });

  // The HTTP status comes before the body: a 429 whose body holds a null value is a refusal, not
  // an unregistered name. In the NFT case the stored owner is the name's own NFT record, a derived
  // account and not a wallet, so giving it out as the address would send funds to the wrong place.
  test.each<[string, () => Response, string]>([
    ['an HTTP refusal', () => json({}, 503), 'Solana RPC refused the name lookup (HTTP 503).'],
    [
      'a refusal with a usable body',
      () => json({ result: { value: null } }, 429),
      'Solana RPC refused the name lookup (HTTP 429).',
    ],
    [
      'an error object',
      () => json({ error: { code: -32005, message: 'Node is behind' } }),
      'Solana RPC error: Node is behind.',
    ],
    [
      'an error without a message',
      () => json({ error: { code: 1 } }),
      'Solana RPC error: unknown.',
    ],
    ['an absent account', () => valueWith(null), 'alice.skr is not registered.'],
    ['no value', () => json({ result: {} }), 'Solana RPC returned an unexpected response.'],
    ['no result', () => json({ id: 1 }), 'Solana RPC returned an unexpected response.'],
    [
      'data that is not a list',
      () => valueWith({ owner: ANS, data: 'AAAA' }),
      'Solana RPC returned an unexpected response.',
    ],
    [
      'another owner',
      () => accountWith(TLD_HOUSE, nameRecord(skrDomain, WALLET)),
      'The name account is not owned by the AllDomains program.',
    ],
    [
      'a record of 199 bytes',
      () => accountWith(ANS, nameRecord(skrDomain, WALLET).subarray(0, 199)),
      'The name account is malformed.',
    ],
    [
      'data that is not base64',
      () => valueWith({ owner: ANS, data: ['#not base64#', 'base64'] }),
      'The name account is malformed.',
    ],
    [
      'an owner that is the NFT record',
      () => accountWith(ANS, nameRecord(skrDomain, nftRecordOf(skrAccountOf('alice')))),
      'alice.skr is a tokenized domain; this app does not resolve those yet.',
    ],
    [
      'a body that is not JSON',
      () => new Response('<html>bad gateway</html>', { status: 200 }),
      'Name lookup failed (the RPC answer is not JSON).',
    ],
  ])('%s', async (_case, answer, error) => {
    chain.override = answer;
    await expect(resolveName('alice.skr', optionsFor(chain))).resolves.toEqual({
      ok: false,
      name: 'alice.skr',
      error,
    });
  });

  // The smallest record accepted: a header with no data after it. One byte less is refused as
  // malformed in the table above.
  test('an exactly 200-byte record resolves', async () => {
    chain.override = () => accountWith(ANS, nameRecord(skrDomain, OTHER_WALLET));
    await expect(resolveName('alice.skr', optionsFor(chain))).resolves.toMatchObject({
      ok: true,
      address: OTHER_WALLET,
    });
  });

  // resolveName must not reject, whatever is thrown. Only an Error with a text of its own is
  // quoted; an empty message or a thrown string becomes 'unknown error'.
  test.each<[string, unknown, string]>([
    ['a network failure', new TypeError('Network request failed'), 'Network request failed'],
    ['a failure without a message', new Error(''), 'unknown error'],
    ['a thrown text', 'boom', 'unknown error'],
  ])('%s becomes a failure result', async (_case, failure, message) => {
    chain.override = () => Promise.reject(failure);
    await expect(resolveName('alice.skr', optionsFor(chain))).resolves.toEqual({
      ok: false,
      name: 'alice.skr',
      error: `Name lookup failed (${message}).`,
    });
  });

  test('refuses a text that is not a name without asking anyone', async () => {
    // The name handed back is trimmed but keeps its capitals, since the text was never parsed into
    // a name.
    await expect(resolveName('  Hello World.com ', optionsFor(chain))).resolves.toEqual({
      ok: false,
      name: 'Hello World.com',
      error: 'That is not a name this app can resolve (.sol, .sns or .skr).',
    });
    expect(chain.calls).toHaveLength(0);
  });
});

describe('time limits', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Never settles and pays no heed to an abort signal, so the lookup has to end by its own timer.
  const hanging: FetchLike = () => new Promise<Response>(() => {});

  // The text gives whole seconds, so a limit of 2500 ms reads as 3 s while the lookup still ends
  // after 2500 ms.
  test.each([
    ['alice.skr', undefined, 'Name lookup failed (.skr name lookup timed out after 8 s).', 8000],
    ['bonfida.sol', undefined, 'Name lookup failed (SNS name lookup timed out after 8 s).', 8000],
    ['x.sns', 2500, 'Name lookup failed (SNS name lookup timed out after 3 s).', 2500],
  ])('%s with limit %s', async (text, timeoutMs, error, waitMs) => {
    const result = resolveName(text, { fetch: hanging, rpcUrl: RPC, timeoutMs });
    // Stops one millisecond before the limit. Advancing by 0 afterwards lets waiting promise
    // callbacks run, so settled would be true by then if the lookup had ended early.
    await jest.advanceTimersByTimeAsync(waitMs - 1);
    let settled = false;
    void result.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ ok: false, name: text, error });
  });

  test('a reverse lookup that hangs gives no name', async () => {
    const result = reverseSkr(WALLET, { fetch: hanging, rpcUrl: RPC });
    await jest.advanceTimersByTimeAsync(8000);
    await expect(result).resolves.toBeNull();
  });
});

describe('SNS lookup', () => {
  const ADDRESS = walletOf(7);
  // Shared by all tests in this group; each answer adds its URL here.
  const requests: string[] = [];
  const snsAnswer =
    (answer: () => Response): FetchLike =>
    async (url, init) => {
      // A failed check rejects this fetch, and the lookup turns that into a failure result, so a
      // wrong method shows up as an unexpected result in the calling test.
      expect(init?.method).toBe('GET');
      requests.push(url);
      return answer();
    };
  const options = (answer: () => Response, extra: Partial<NameOptions> = {}): NameOptions => ({
    fetch: snsAnswer(answer),
    rpcUrl: RPC,
    snsProxyUrl: 'https://sns.example',
    ...extra,
  });
  beforeEach(() => {
    // Empties the array in place, because snsAnswer keeps hold of this same array.
    requests.length = 0;
  });

  test('gives the proxy answer, the name percent-encoded as one component', async () => {
    const result = await resolveName(
      'Café.Sol',
      options(() => json({ s: 'ok', result: ADDRESS })),
    );
    expect(result).toEqual({
      ok: true,
      name: 'café.sol',
      tld: 'sol',
      address: ADDRESS,
      source: 'SNS',
    });
    // The accented letter becomes its two UTF-8 bytes, C3 and A9; the dot needs no encoding. The
    // name is already in lower case when it is encoded.
    expect(requests).toEqual(['https://sns.example/safe-resolve/caf%C3%A9.sol']);
  });

  test('uses the build setting as the default proxy', async () => {
    await resolveName('x.y.sns', {
      fetch: snsAnswer(() => json({ s: 'ok', result: ADDRESS })),
      rpcUrl: RPC,
    });
    expect(requests).toEqual([`${SNS_PROXY_URL}/safe-resolve/x.y.sns`]);
  });

  // The same key without its first byte: valid base58, but one byte short of an address.
  const bytes31 = new PublicKey(ADDRESS).toBuffer().subarray(1);

  // An address counts only if it decodes to exactly 32 bytes as it stands, with no trimming. A
  // leading 1 adds a zero byte and makes 33, and 0 is not a base58 character. The unsupported-TLD
  // text is matched in either case and before the 404 rule, otherwise the first such row would
  // read as not registered; its special message is for .sol only. Success needs both a good status
  // and s being 'ok'.
  test.each<[string, string, () => Response, string]>([
    [
      '31 bytes',
      'x.sol',
      () => json({ s: 'ok', result: getBase58Decoder().decode(bytes31) }),
      'SNS returned something that is not an address.',
    ],
    [
      '33 bytes',
      'x.sol',
      () => json({ s: 'ok', result: `1${ADDRESS}` }),
      'SNS returned something that is not an address.',
    ],
    [
      'a character outside base58',
      'x.sol',
      () => json({ s: 'ok', result: `${ADDRESS.slice(0, -1)}0` }),
      'SNS returned something that is not an address.',
    ],
    [
      'blanks around the address',
      'x.sol',
      () => json({ s: 'ok', result: ` ${ADDRESS}` }),
      'SNS returned something that is not an address.',
    ],
    [
      'a number',
      'x.sol',
      () => json({ s: 'ok', result: 42 }),
      'SNS returned something that is not an address.',
    ],
    [
      'unsupported tld with 404',
      'x.sol',
      () => json({ s: 'error', result: 'Invalid domain: Unsupported TLD' }, 404),
      'SNS is not resolving .sol names right now (registry migration: SNS stopped .sol lookups at slot 452,825,395). Paste the address instead.',
    ],
    [
      'unsupported tld for .sns',
      'x.sns',
      () => json({ s: 'error', result: 'unsupported tld' }, 400),
      'SNS lookup failed (unsupported tld).',
    ],
    [
      '404',
      'x.sol',
      () => json({ s: 'error', result: 'Domain not found' }, 404),
      'x.sol is not registered.',
    ],
    [
      '409',
      'x.sol',
      () => json({ s: 'error', result: 'mismatch' }, 409),
      'x.sol points to different addresses in SNS and the .sol registry.',
    ],
    [
      'an error text',
      'x.sns',
      () => json({ s: 'error', result: 'Invalid input' }),
      'SNS lookup failed (Invalid input).',
    ],
    [
      'an ok with a failing status',
      'x.sns',
      () => json({ s: 'ok', result: ADDRESS }, 500),
      `SNS lookup failed (${ADDRESS}).`,
    ],
    [
      'a body that is not JSON',
      'x.sns',
      () => new Response('Bad gateway', { status: 502 }),
      'SNS lookup failed (HTTP 502).',
    ],
    [
      'a success that is not JSON',
      'x.sns',
      () => new Response('', { status: 200 }),
      'SNS lookup failed (HTTP 200).',
    ],
  ])('%s', async (_case, name, answer, error) => {
    await expect(resolveName(name, options(answer))).resolves.toEqual({ ok: false, name, error });
  });

  test('a network failure becomes a failure result', async () => {
    const failing: FetchLike = () => Promise.reject(new TypeError('Network request failed'));
    await expect(resolveName('x.sol', { fetch: failing, rpcUrl: RPC })).resolves.toEqual({
      ok: false,
      name: 'x.sol',
      error: 'Name lookup failed (Network request failed).',
    });
  });
});

describe('reverse .skr lookup', () => {
  let chain: Chain;
  beforeEach(() => {
    chain = new Chain();
  });

  // alice is registered first and sorts first, so getting bob shows that the main domain decides.
  // The second request is the forward lookup that confirms the wallet still owns the name.
  test('takes the main domain: its record and one forward lookup', async () => {
    chain.registerSkr('alice', WALLET);
    chain.registerSkr('bob', WALLET);
    chain.setMainDomain(WALLET, 'bob');
    await expect(reverseSkr(WALLET, optionsFor(chain))).resolves.toBe('bob.skr');
    expect(chain.methods()).toEqual(['getAccountInfo', 'getAccountInfo']);
    expect(chain.calls[0]!.params).toEqual([
      mainDomainOf(WALLET),
      { encoding: 'base64', commitment: 'confirmed' },
    ]);
    expect(chain.calls[1]!.params[0]).toBe(skrAccountOf('bob'));
  });

  // A well-formed record that points to someone else's name ends the search with null; there is no
  // fall back to alice. Only a record that is missing, unreadable or malformed leads on to the
  // owned names.
  test('a main domain now owned by another wallet gives no name, even with other names owned', async () => {
    chain.registerSkr('alice', WALLET);
    chain.registerSkr('bob', OTHER_WALLET);
    chain.setMainDomain(WALLET, 'bob');
    await expect(reverseSkr(WALLET, optionsFor(chain))).resolves.toBeNull();
    expect(chain.calls).toHaveLength(2);
  });

  test('without a main domain, reads the owned names and their reverse records', async () => {
    const account = chain.registerSkr('alice', WALLET);
    chain.registerSkr('carol', OTHER_WALLET);
    await expect(reverseSkr(WALLET, optionsFor(chain))).resolves.toBe('alice.skr');
    // In order: the main-domain record, which is absent, the list of owned names, their reverse
    // records in one request, and the forward lookup of the label found.
    expect(chain.methods()).toEqual([
      'getAccountInfo',
      'getProgramAccounts',
      'getMultipleAccounts',
      'getAccountInfo',
    ]);
    // Offset 8 is the parent and 40 the owner, as nameRecord lays them out. The slice of length 0
    // asks for the addresses alone, since the labels come from the reverse records.
    expect(chain.calls[1]!.params).toEqual([
      ANS,
      {
        encoding: 'base64',
        dataSlice: { offset: 0, length: 0 },
        filters: [
          { memcmp: { offset: 8, bytes: skrDomain } },
          { memcmp: { offset: 40, bytes: WALLET } },
        ],
      },
    ]);
    expect(chain.calls[2]!.params).toEqual([
      [reverseOf(account)],
      { encoding: 'base64', commitment: 'confirmed' },
    ]);
  });

  // Twelve names in an order the RPC might give; the two alphabetically first come last.
  const TWELVE = [
    'mike',
    'kilo',
    'lima',
    'golf',
    'hotel',
    'india',
    'juliet',
    'echo',
    'foxtrot',
    'delta',
    'alfa',
    'bravo',
  ];

  // The cut to 10 comes before the sorting. alfa and bravo are 11th and 12th in the list and so
  // are never read; of the ten that remain, delta sorts first.
  test('looks at the first 10 accounts only, tries their labels in order', async () => {
    TWELVE.forEach((label) => chain.registerSkr(label, WALLET));
    await expect(reverseSkr(WALLET, optionsFor(chain))).resolves.toBe('delta.skr');
    expect(chain.calls[2]!.params[0]).toHaveLength(10);
    expect(chain.calls.at(-1)!.params[0]).toBe(skrAccountOf('delta'));
  });

  // One request each for the main domain, the list and the reverse records, then three forward
  // lookups. golf is next in order and has not expired, but it is not tried.
  test('resolves at most 3 labels forward: 6 requests in all', async () => {
    const expired = BigInt(NOW / 1000 - 1);
    TWELVE.forEach((label) =>
      chain.registerSkr(label, WALLET, {
        expiry: ['delta', 'echo', 'foxtrot'].includes(label) ? expired : 0n,
      }),
    );
    await expect(reverseSkr(WALLET, optionsFor(chain))).resolves.toBeNull();
    expect(chain.methods()).toEqual([
      'getAccountInfo',
      'getProgramAccounts',
      'getMultipleAccounts',
      'getAccountInfo',
      'getAccountInfo',
      'getAccountInfo',
    ]);
    expect(chain.calls.slice(3).map((call) => call.params[0])).toEqual(
      ['delta', 'echo', 'foxtrot'].map(skrAccountOf),
    );
  });

  // An expired name is an answer, not a breakdown, so the search goes on: three requests to find
  // the labels, then alice, then bob.
  test('a failed forward lookup moves on to the next label', async () => {
    chain.registerSkr('alice', WALLET, { expiry: 1n });
    chain.registerSkr('bob', WALLET);
    await expect(reverseSkr(WALLET, optionsFor(chain))).resolves.toBe('bob.skr');
    expect(chain.calls).toHaveLength(5);
  });

  // Each case changes one thing in a record that would otherwise give bob.skr: the owning program,
  // the dot missing from the tld, a capital letter, a name account that belongs to alice, and a
  // cut in the middle of the tld.
  test.each<[string, (chain: Chain) => void]>([
    ['owned by another program', (c) => (c.accounts.get(mainDomainOf(WALLET))!.owner = ANS)],
    [
      'another tld',
      (c) =>
        (c.accounts.get(mainDomainOf(WALLET))!.data = mainDomainRecord(
          skrAccountOf('bob'),
          'skr',
          'bob',
        )),
    ],
    [
      'a domain that is no .skr label',
      (c) =>
        (c.accounts.get(mainDomainOf(WALLET))!.data = mainDomainRecord(
          skrAccountOf('Bob'),
          '.skr',
          'Bob',
        )),
    ],
    [
      "a name account that is not the domain's",
      (c) =>
        (c.accounts.get(mainDomainOf(WALLET))!.data = mainDomainRecord(
          skrAccountOf('alice'),
          '.skr',
          'bob',
        )),
    ],
    [
      'damaged data',
      (c) =>
        (c.accounts.get(mainDomainOf(WALLET))!.data = c.accounts
          .get(mainDomainOf(WALLET))!
          .data.subarray(0, 46)),
    ],
  ])('a main-domain record with %s is not taken', async (_case, damage) => {
    chain.registerSkr('alice', WALLET);
    chain.registerSkr('bob', WALLET);
    chain.setMainDomain(WALLET, 'bob');
    // Must come after setMainDomain, because it changes the record stored there.
    damage(chain);
    // alice sorts before bob, so this result shows that the record was ignored and the owned names
    // were used.
    await expect(reverseSkr(WALLET, optionsFor(chain))).resolves.toBe('alice.skr');
    expect(chain.methods()[1]).toBe('getProgramAccounts');
  });

  test.each<[string, Override]>([
    ['an HTTP refusal', (call) => (call.method === 'getAccountInfo' ? json({}, 429) : undefined)],
    [
      'an error object',
      (call) =>
        call.method === 'getAccountInfo' ? json({ error: { message: 'busy' } }) : undefined,
    ],
    ['no result', (call) => (call.method === 'getAccountInfo' ? json({ id: 1 }) : undefined)],
  ])('a main-domain read answered with %s goes on to the owned names', async (_case, override) => {
    chain.registerSkr('alice', WALLET);
    // Limits the override to the first request. The forward lookup at the end uses getAccountInfo
    // too and would fail as well without this.
    let first = true;
    chain.override = (call) => {
      if (!first) return undefined;
      first = false;
      return override(call);
    };
    await expect(reverseSkr(WALLET, optionsFor(chain))).resolves.toBe('alice.skr');
  });

  // The label in a reverse record counts only if it derives back to the same name account. alice's
  // record says 'bob', which derives another account, and erin's 'Erin' is not her label. carol's
  // record belongs to another program and dave's is gone, so zed alone is looked up.
  test('skips reverse records that are absent, foreign or name another account', async () => {
    chain.registerSkr('alice', WALLET, { reverse: 'bob' });
    const carol = chain.registerSkr('carol', WALLET);
    chain.accounts.get(reverseOf(carol))!.owner = TLD_HOUSE;
    const dave = chain.registerSkr('dave', WALLET);
    chain.accounts.delete(reverseOf(dave));
    chain.registerSkr('erin', WALLET, { reverse: 'Erin' });
    chain.registerSkr('zed', WALLET);
    await expect(reverseSkr(WALLET, optionsFor(chain))).resolves.toBe('zed.skr');
    expect(chain.calls.slice(3).map((call) => call.params[0])).toEqual([skrAccountOf('zed')]);
  });

  // With an empty list there is nothing to read, so no getMultipleAccounts request follows.
  test('a wallet with no names asks twice and gives none', async () => {
    await expect(reverseSkr(WALLET, optionsFor(chain))).resolves.toBeNull();
    expect(chain.methods()).toEqual(['getAccountInfo', 'getProgramAccounts']);
  });

  // A broken connection, unlike an expired name, stops the search and gives null; the error does
  // not reach the caller.
  test('a failure on the way ends the lookup at once', async () => {
    chain.registerSkr('alice', WALLET);
    chain.registerSkr('bob', WALLET);
    chain.override = (call) =>
      call.method === 'getMultipleAccounts'
        ? Promise.reject(new TypeError('Network request failed'))
        : undefined;
    await expect(reverseSkr(WALLET, optionsFor(chain))).resolves.toBeNull();
    expect(chain.calls).toHaveLength(3);
  });

  test('a forward lookup answered with something that is not JSON ends the lookup', async () => {
    chain.registerSkr('alice', WALLET, { expiry: 1n });
    chain.registerSkr('bob', WALLET);
    // The fourth request is alice's forward lookup. The expired alice would by itself lead on to
    // bob, so null after four requests shows that the unreadable answer stopped the search.
    chain.override = (call) => (chain.calls.length === 4 ? new Response('oops') : undefined);
    await expect(reverseSkr(WALLET, optionsFor(chain))).resolves.toBeNull();
    expect(chain.calls).toHaveLength(4);
  });

  // The address is checked before any request is made, and the error becomes null.
  test('an address that is no public key gives none without asking', async () => {
    await expect(reverseSkr('not an address', optionsFor(chain))).resolves.toBeNull();
    expect(chain.calls).toHaveLength(0);
  });
});

const FIXTURES = join(__dirname, '../../../shared/fixtures/solana-rpc');
/**
 * Skips the recorded answers when the folder is not there, so the rest of the tests can run
 * without it.
 */
const withFixtures = existsSync(FIXTURES) ? describe : describe.skip;

withFixtures('recorded mainnet answers', () => {
  // Returns a function that builds a new Response for each call, since a response body can be read
  // only once.
  const recorded = (file: string) => () =>
    new Response(readFileSync(join(FIXTURES, file), 'utf8'), { status: 200 });

  test.each([
    ['getAccountInfo-null-value-1.json', 'alice.skr is not registered.'],
    [
      'getAccountInfo-base64-program-account-1.json',
      'The name account is not owned by the AllDomains program.',
    ],
  ])('a forward lookup answered with %s', async (file, error) => {
    const chain = new Chain();
    chain.override = recorded(file);
    await expect(resolveName('alice.skr', optionsFor(chain))).resolves.toEqual({
      ok: false,
      name: 'alice.skr',
      error,
    });
  });

  test('a main-domain read answered with an account of another program is not taken', async () => {
    const chain = new Chain();
    chain.registerSkr('alice', WALLET);
    // Only the first request, the main-domain read, gets the recorded answer; the rest come from
    // the accounts registered above.
    chain.override = () =>
      chain.calls.length === 1
        ? recorded('getAccountInfo-base64-program-account-1.json')()
        : undefined;
    await expect(reverseSkr(WALLET, optionsFor(chain))).resolves.toBe('alice.skr');
    expect(chain.calls[1]!.method).toBe('getProgramAccounts');
  });
});
