// Generated getTransaction answers (jsonParsed, version 0) of a chosen size, built like the
// recorded ones: account key objects, parsed and unparsed instructions with inner instruction
// groups, token balances, balances and log messages. Deterministic for a given size.

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PROGRAMS = {
  system: '11111111111111111111111111111111',
  token: 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA',
  budget: 'ComputeBudget111111111111111111111111111111',
  router: 'JUP6LkbZbjS1jKKwapdHNy74zcZ3tLUZoi5QNyVTaV4',
  pool: 'whirLbMiicVdio4qvUfM5KAg6Ct8VwpYzGff3uctyCc',
};
const MINTS = [
  'So11111111111111111111111111111111111111112',
  'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
  'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB',
];

// A float that the RPC writes with a ".0" when it is whole, as serde_json does.
const FLOAT_MARK = '\u0000float:';

/**
 * Every draw comes from the one `state` held in this closure, so the same seed gives the same
 * sequence, and the order of calls decides the output. Adding, removing or moving a single draw
 * changes everything drawn after it.
 */
function generator(seed) {
  let state = seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last `>>> 0` makes the mixed value unsigned before the division, so the result is at
    // least 0 and stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both bounds are included: `int(2, 12)` scales by 11, floors to 0 to 10 and adds 2. Because
  // `random` never reaches 1, `pick` cannot index past the end of its list.
  const int = (low, high) => low + Math.floor(random() * (high - low + 1));
  const pick = (list) => list[int(0, list.length - 1)];
  const text = (alphabet, length) => {
    let out = '';
    for (let i = 0; i < length; i++) out += alphabet[int(0, alphabet.length - 1)];
    return out;
  };
  return { random, int, pick, address: () => text(BASE58, int(43, 44)), text };
}

/**
 * Each unit adds four account keys, one outer instruction with its inner group, one token balance
 * and the matching log lines, so the length grows with `units`. With the same seed a larger answer
 * repeats the units of a smaller one, and only then draws the balances and the rest.
 */
function answer(units, seed = 7) {
  const g = generator(seed);
  const keys = [{ pubkey: g.address(), signer: true, source: 'transaction', writable: true }];
  for (const programId of Object.values(PROGRAMS)) {
    keys.push({ pubkey: programId, signer: false, source: 'transaction', writable: false });
  }
  const instructions = [];
  const inner = [];
  const logs = [];
  const tokenBalances = [];

  const invoke = (programId, depth) => logs.push(`Program ${programId} invoke [${depth}]`);
  // Accounts are picked from the keys present at the time of the call, so an instruction can
  // repeat a key but cannot name one that a later unit adds.
  const unparsed = (programId, depth) => ({
    accounts: Array.from({ length: g.int(2, 12) }, () => g.pick(keys).pubkey),
    data: g.text(BASE58, g.int(12, 60)),
    programId,
    stackHeight: depth,
  });
  const transfer = (depth) => ({
    parsed: {
      info: {
        amount: String(g.int(1000, 9e9)),
        authority: g.pick(keys).pubkey,
        destination: g.pick(keys).pubkey,
        source: g.pick(keys).pubkey,
      },
      type: 'transfer',
    },
    program: 'spl-token',
    programId: PROGRAMS.token,
    stackHeight: depth,
  });

  for (let unit = 0; unit < units; unit++) {
    // Units 0 and 1 add plain transaction keys, unit 2 adds lookup table keys, and so on in
    // threes.
    const source = unit % 3 === 2 ? 'lookupTable' : 'transaction';
    for (let i = 0; i < 4; i++) {
      keys.push({ pubkey: g.address(), signer: false, source, writable: g.random() < 0.6 });
    }
    const programId = g.pick([PROGRAMS.router, PROGRAMS.pool, PROGRAMS.budget]);
    instructions.push(unparsed(programId, 1));
    invoke(programId, 1);
    logs.push(`Program log: Instruction: ${g.pick(['RouteV2', 'Swap', 'SetComputeUnitLimit'])}`);
    const group = [];
    // Counting down draws the group's size once, in the initializer; a draw in the loop's
    // condition would be repeated on every pass.
    for (let i = g.int(2, 6); i > 0; i--) {
      const child = g.random() < 0.4 ? transfer(2) : unparsed(PROGRAMS.pool, 2);
      group.push(child);
      invoke(child.programId, 2);
      if (g.random() < 0.5) logs.push(`Program data: ${g.text(BASE64, g.int(60, 180))}==`);
      logs.push(
        `Program ${child.programId} consumed ${g.int(1000, 90000)} of 200000 compute units`,
      );
      logs.push(`Program ${child.programId} success`);
    }
    // The index is that of the outer instruction pushed above in this same unit, which ties the
    // group to it.
    inner.push({ index: instructions.length - 1, instructions: group });
    logs.push(`Program ${programId} consumed ${g.int(5000, 190000)} of 1400000 compute units`);
    logs.push(`Program ${programId} success`);
    const decimals = g.pick([6, 9]);
    // About 15% of the amounts are whole: 3 * 10 ** 6 with 6 decimals gives a UI amount of "3",
    // the case that needs the ".0" added at the end.
    const raw = g.random() < 0.15 ? g.int(1, 500) * 10 ** decimals : g.int(1, 9e12);
    // `accountIndex` points at the last key this unit pushed: 9 for unit 0, after one signer, five
    // programs and four new keys.
    tokenBalances.push({
      accountIndex: keys.length - 1,
      mint: g.pick(MINTS),
      owner: g.pick(keys).pubkey,
      programId: PROGRAMS.token,
      uiTokenAmount: {
        amount: String(raw),
        decimals,
        uiAmount: FLOAT_MARK + String(raw / 10 ** decimals),
        uiAmountString: String(raw / 10 ** decimals),
      },
    });
  }

  const balances = () => keys.map(() => g.int(0, 5e12));
  // Properties are evaluated in the order written, so moving one that draws changes the answer for
  // a given seed.
  const result = {
    blockTime: 1770867996,
    meta: {
      computeUnitsConsumed: g.int(10000, 1400000),
      costUnits: g.int(1000, 90000),
      err: null,
      fee: 5000 + g.int(0, 100000),
      innerInstructions: inner,
      logMessages: logs,
      postBalances: balances(),
      postTokenBalances: tokenBalances,
      preBalances: balances(),
      preTokenBalances: tokenBalances.map((entry) => ({
        ...entry,
        uiTokenAmount: { ...entry.uiTokenAmount, amount: String(g.int(1, 9e12)) },
      })),
      rewards: [],
      status: { Ok: null },
    },
    slot: 399683256,
    transaction: {
      message: {
        accountKeys: keys,
        addressTableLookups: [
          { accountKey: g.address(), readonlyIndexes: [12, 25, 39], writableIndexes: [87, 88] },
        ],
        instructions,
        recentBlockhash: g.address(),
      },
      signatures: [g.text(BASE58, 88)],
    },
    transactionIndex: 775,
    version: 0,
  };
  const json = JSON.stringify({ jsonrpc: '2.0', result, id: 1 });
  return json.replace(/"\\u0000float:([^"]+)"/g, (_, literal) =>
    literal.includes('.') || literal.includes('e') ? literal : `${literal}.0`,
  );
}

/** A generated answer of at least `targetBytes`, as close to it as a few seeds allow. */
function answerOfSize(targetBytes) {
  // Doubling finds a count that is large enough. The text is ASCII, so its length in characters is
  // also its size in bytes.
  let units = 1;
  while (answer(units).length < targetBytes) units *= 2;
  // From here `units` reaches the target and `low` does not (or is 0). If five units are needed,
  // doubling stops at 8 with `low` 4, then 6 and 5 prove enough and the search ends at 4 and 5.
  let low = units >> 1;
  while (units - low > 1) {
    const middle = (low + units) >> 1;
    if (answer(middle).length < targetBytes) low = middle;
    else units = middle;
  }
  let best = answer(units);
  // Other seeds shift the length a little, so even the smaller count may now reach the target with
  // less to spare.
  for (let seed = 1; seed <= 16; seed++) {
    for (const count of [low, units]) {
      const candidate = count > 0 ? answer(count, seed) : '';
      if (candidate.length >= targetBytes && candidate.length < best.length) best = candidate;
    }
  }
  return best;
}

module.exports = { answerOfSize };
