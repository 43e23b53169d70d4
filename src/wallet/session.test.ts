/*
 * Runs the wallet session helpers against an in-memory wallet and checks both what they return or
 * throw and what the wallet was sent. The fake notes its calls in order and gives valid answers
 * unless a test replaces one of them. Because the helpers authorize before they do anything else,
 * calls[0] is the authorize call and calls[1] the operation. A list that holds just 'authorize'
 * therefore shows that nothing was signed or sent.
 */
import { APP_IDENTITY, MWA_CHAIN } from '../state/config';
import {
  NO_ACCOUNT_MESSAGE,
  NO_SIGNATURE_MESSAGE,
  WRONG_WALLET_MESSAGE,
  WrongWalletError,
  authorizeIn,
  signAndSendOneTransaction,
  signOneMessage,
  withAuthorizedWallet,
  type SessionOpener,
  type WalletApi,
} from './session';

// The Token program's address and its 32 public-key bytes: a pair known outside this code.
const TOKEN_PROGRAM = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';
/**
 * Built from hex instead of through the codecs under test, so an encoder and a decoder that are
 * wrong in the same way cannot agree with each other here.
 */
const TOKEN_PROGRAM_B64 = Buffer.from(
  '06ddf6e1d765a193d9cbe146ceeb79ac1cb485ed5f5b37913a8cf5857eff00a9',
  'hex',
).toString('base64');
/**
 * Base58 writes each leading zero byte as "1", so 32 zero bytes become 32 ones. A conversion that
 * treats the key as a plain number would lose them.
 */
const SYSTEM_PROGRAM = '11111111111111111111111111111111';
const SYSTEM_PROGRAM_B64 = Buffer.alloc(32).toString('base64');

type Call = { method: string; params: unknown };

function fakeWallet(
  options: {
    /**
     * Typed unknown so that a test can pass answers that break the adapter's types.
     */
    accounts?: unknown;
    signedPayloads?: unknown;
    signatures?: unknown;
    fail?: Error;
  } = {},
) {
  const calls: Call[] = [];
  const wallet: WalletApi = {
    authorize: async (params) => {
      calls.push({ method: 'authorize', params });
      // Thrown after the call is recorded, and as the same object, so a test can check its
      // identity.
      if (options.fail) throw options.fail;
      // The key's presence decides, not its value: `{ accounts: undefined }` gives an answer
      // without a list, where `??` would bring the default account back. The other two answers
      // work the same way.
      return {
        accounts:
          'accounts' in options
            ? options.accounts
            : [{ address: TOKEN_PROGRAM_B64, label: 'Main' }],
        auth_token: 'token-1',
      } as Awaited<ReturnType<WalletApi['authorize']>>;
    },
    signMessages: async (params) => {
      calls.push({ method: 'signMessages', params });
      return {
        signed_payloads:
          'signedPayloads' in options
            ? options.signedPayloads
            : [Buffer.alloc(64, 7).toString('base64')],
      } as Awaited<ReturnType<WalletApi['signMessages']>>;
    },
    signAndSendTransactions: async (params) => {
      calls.push({ method: 'signAndSendTransactions', params });
      return {
        signatures:
          'signatures' in options ? options.signatures : [Buffer.alloc(64, 9).toString('base64')],
      } as Awaited<ReturnType<WalletApi['signAndSendTransactions']>>;
    },
  };
  // Handed out through a function, because a plain property would keep the 0 it had when
  // fakeWallet returned.
  let sessions = 0;
  const open: SessionOpener = (work) => {
    sessions += 1;
    return work(wallet);
  };
  return { calls, open, sessions: () => sessions };
}

describe('address conversions', () => {
  test.each([
    [TOKEN_PROGRAM_B64, TOKEN_PROGRAM],
    [SYSTEM_PROGRAM_B64, SYSTEM_PROGRAM],
  ])('the account base64 %s is the address %s, and is sent back as base64', async (b64, b58) => {
    // One call covers both directions: authorizeIn turns base64 into base58, and signOneMessage
    // turns that address back for its request.
    const { calls, open } = fakeWallet({ accounts: [{ address: b64 }] });
    const signed = await signOneMessage(open, async () => 'x');
    expect(signed.address).toBe(b58);
    expect(calls[1]!.params).toMatchObject({ addresses: [b64] });
  });
});

describe('authorizeIn', () => {
  test('asks for mainnet with the app identity and no auth token, and takes the first account', async () => {
    const { calls, open } = fakeWallet({
      accounts: [
        { address: TOKEN_PROGRAM_B64, label: 'Main' },
        { address: SYSTEM_PROGRAM_B64, label: 'Other' },
      ],
    });
    const account = await open((wallet) => authorizeIn(wallet));
    expect(account).toEqual({ address: TOKEN_PROGRAM, authToken: 'token-1', label: 'Main' });
    // The whole parameter object is compared, so an auth token sent along would fail here.
    expect(calls).toEqual([
      { method: 'authorize', params: { chain: MWA_CHAIN, identity: { ...APP_IDENTITY } } },
    ]);
  });

  test('an empty account list fails and nothing is signed', async () => {
    const { calls, open } = fakeWallet({ accounts: [] });
    await expect(signOneMessage(open, async () => 'hello')).rejects.toThrow(NO_ACCOUNT_MESSAGE);
    expect(calls.map((c) => c.method)).toEqual(['authorize']);
  });

  // Two rows need their own guard: indexing the text 'accounts' would yield "a", and typeof null
  // is 'object'.
  test.each([
    ['an empty list', []],
    ['no list', undefined],
    ['a null list', null],
    ['a list that is not one', 'accounts'],
    ['a null entry', [null]],
  ])('%s of accounts fails with the session message', async (_name, accounts) => {
    const { open } = fakeWallet({ accounts });
    await expect(open((wallet) => authorizeIn(wallet))).rejects.toThrow(NO_ACCOUNT_MESSAGE);
  });

  // 31 and 33 bytes are valid base64 on either side of the required 32, so the length check alone
  // rejects them.
  test.each([
    ['not base64', 'not base64!'],
    ['empty', ''],
    ['31 bytes', Buffer.alloc(31, 1).toString('base64')],
    ['33 bytes', Buffer.alloc(33, 1).toString('base64')],
    ['not text', 42],
  ])('an address that is %s fails with a readable message', async (_name, address) => {
    const { open } = fakeWallet({ accounts: [{ address }] });
    await expect(open((wallet) => authorizeIn(wallet))).rejects.toThrow(
      'The wallet returned an unreadable account address.',
    );
  });
});

describe('withAuthorizedWallet', () => {
  test('runs the work once in one session with the authorized account', async () => {
    const { open, sessions } = fakeWallet();
    const result = await withAuthorizedWallet(open, async (_wallet, account) => account.address);
    expect(result).toBe(TOKEN_PROGRAM);
    expect(sessions()).toBe(1);
  });

  test('a failure of the wallet reaches the caller unchanged', async () => {
    const failure = Object.assign(new Error('User declined'), {
      code: 'ERROR_AUTHORIZATION_FAILED',
    });
    const { open } = fakeWallet({ fail: failure });
    // toBe compares identity, so wrapping the error, which could lose its code, would fail.
    await expect(withAuthorizedWallet(open, async () => 1)).rejects.toBe(failure);
  });
});

describe('signOneMessage', () => {
  test('asks for the message for the authorized address and sends address and payload as base64', async () => {
    const { calls, open } = fakeWallet();
    const asked: string[] = [];
    // The "✓" takes three bytes in UTF-8, so a payload encoded one byte per character would not
    // match.
    const signed = await signOneMessage(open, async (address) => {
      asked.push(address);
      return `Sign in as ${address} ✓`;
    });
    expect(asked).toEqual([TOKEN_PROGRAM]);
    const message = `Sign in as ${TOKEN_PROGRAM} ✓`;
    expect(calls[1]).toEqual({
      method: 'signMessages',
      params: {
        addresses: [TOKEN_PROGRAM_B64],
        payloads: [Buffer.from(message, 'utf8').toString('base64')],
      },
    });
    expect(signed.address).toBe(TOKEN_PROGRAM);
    expect(signed.message).toBe(message);
    // signOneMessage checks no length, since a wallet may return the message together with its
    // signature.
    expect(Buffer.from(signed.signedPayload)).toEqual(Buffer.alloc(64, 7));
  });

  test.each([
    ['an empty list', []],
    ['no list', undefined],
    ['a null list', null],
    ['an empty payload', ['']],
    ['a payload that is not base64', ['###']],
    ['a null payload', [null]],
  ])('%s of signed payloads fails with the session message', async (_name, signedPayloads) => {
    const { open } = fakeWallet({ signedPayloads });
    await expect(signOneMessage(open, async () => 'x')).rejects.toThrow(NO_SIGNATURE_MESSAGE);
  });
});

describe('signAndSendOneTransaction', () => {
  // These bytes encode to "AQID+vv8". The "+" tells standard base64 from the URL-safe form, and
  // values above 127 would not survive a detour through text.
  const tx = Uint8Array.from([1, 2, 3, 250, 251, 252]);

  test('sends the wire bytes as base64 and gives the signature in base58', async () => {
    // 64 zero bytes pass the length check and have a base58 form that can be written down without
    // the encoder.
    const { calls, open } = fakeWallet({ signatures: [Buffer.alloc(64).toString('base64')] });
    const signature = await signAndSendOneTransaction(open, TOKEN_PROGRAM, tx);
    expect(signature).toBe('1'.repeat(64));
    expect(calls[1]).toEqual({
      method: 'signAndSendTransactions',
      params: { payloads: [Buffer.from(tx).toString('base64')] },
    });
  });

  test('another account than the linked one: WrongWalletError and no transaction reaches the wallet', async () => {
    const { calls, open } = fakeWallet({ accounts: [{ address: SYSTEM_PROGRAM_B64 }] });
    // The promise is kept so that both expectations read one rejection; calling again would add a
    // second authorize to the list.
    const failure = signAndSendOneTransaction(open, TOKEN_PROGRAM, tx);
    await expect(failure).rejects.toBeInstanceOf(WrongWalletError);
    await expect(failure).rejects.toThrow(WRONG_WALLET_MESSAGE);
    expect(calls.map((c) => c.method)).toEqual(['authorize']);
  });

  // The 32-byte row decodes well and fails only on its length.
  test.each([
    ['an empty list', []],
    ['no list', undefined],
    ['a null list', null],
    ['an empty signature', ['']],
    ['a signature that is not base64', ['***']],
    ['a signature of 32 bytes', [SYSTEM_PROGRAM_B64]],
    ['a null signature', [null]],
  ])('%s of signatures fails with the session message', async (_name, signatures) => {
    // The default account is the linked address, so the run gets past the wallet check and fails
    // on the signatures.
    const { open } = fakeWallet({ signatures });
    await expect(signAndSendOneTransaction(open, TOKEN_PROGRAM, tx)).rejects.toThrow(
      NO_SIGNATURE_MESSAGE,
    );
  });
});
