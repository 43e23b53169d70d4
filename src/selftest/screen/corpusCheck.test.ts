/*
 * Checks the corpus run with a fake fetch in place of the network: the tests supply the corpus
 * list and the answer to each read, while parsing, digesting and judging are the real code. One
 * group needs a recorded RPC answer from a fixtures folder and is skipped where that folder does
 * not exist; the other works on inline text alone.
 */
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';

import { checkCorpus, parseCorpus } from './corpusCheck';

/**
 * Four levels up leads out of src and of the folder that holds it, to a shared folder beside that
 * one.
 */
const FIXTURES = join(__dirname, '../../../../shared/fixtures/solana-rpc');
const SOL_TRANSFER = join(FIXTURES, 'getTransaction-legacy-sol-transfer-jsonParsed-1.json');
// The digest of that recorded answer as a second route computed it.
const SOL_TRANSFER_DIGEST = 'fef8fb007386ee8cba33ce562653b324f5271d90887c596adeed0337981106eb';

const CORPUS_URL = 'http://127.0.0.1:8090/__standin/corpus';
const RPC_URL = 'http://127.0.0.1:8090/rpc';

type Answer = { status: number; body: string } | Error;

/**
 * Answers by URL and, for RPC reads, by the signature in params[0]; an Error is thrown as a failed
 * request. A signature missing from reads throws as well, but checkCorpus catches that, so the
 * slip shows up as a no_result row with reason network.
 */
function standIn(corpus: Answer, reads: Record<string, Answer>) {
  const bodies: unknown[] = [];
  const fetch = jest.fn(async (url: string, init?: RequestInit) => {
    let answer: Answer | undefined;
    if (url === CORPUS_URL) answer = corpus;
    else if (url === RPC_URL) {
      const request = JSON.parse(init!.body as string) as { params: [string, unknown] };
      bodies.push(request);
      answer = reads[request.params[0]];
    }
    if (!answer) throw new Error(`unexpected ${url}`);
    if (answer instanceof Error) throw answer;
    // Built anew for each call because a Response body can be read only once, and entries a and b
    // share one answer.
    return new Response(answer.body, { status: answer.status });
  });
  return { fetch, bodies };
}

const entry = (signature: string, reference: string | null) => ({
  signature,
  label: `tx ${signature}`,
  reference_digest: reference,
  failed: false,
});

(existsSync(FIXTURES) ? describe : describe.skip)('fact engine over a corpus', () => {
  test('each read is judged against its reference: match, mismatch or no result', async () => {
    const answer = { status: 200, body: readFileSync(SOL_TRANSFER, 'utf8') };
    const { fetch, bodies } = standIn(
      {
        status: 200,
        body: JSON.stringify([
          entry('a', SOL_TRANSFER_DIGEST),
          entry('b', '00'.repeat(32)),
          entry('c', SOL_TRANSFER_DIGEST),
          entry('d', SOL_TRANSFER_DIGEST),
        ]),
      },
      {
        a: answer,
        b: answer,
        c: { status: 200, body: '{"jsonrpc":"2.0","id":1,"result":null}' },
        d: new Error('Request timed out after 10 s'),
      },
    );
    const run = await checkCorpus({ fetch, corpusUrl: CORPUS_URL, rpcUrl: RPC_URL });
    // If the run failed, the left side is false, which does not equal the list, so the test fails
    // as it should.
    expect(run.ok && run.rows.map((row) => [row.signature, row.verdict, row.reason])).toEqual([
      ['a', 'match', null],
      ['b', 'mismatch', null],
      ['c', 'no_result', 'not_available'],
      ['d', 'no_result', 'network'],
    ]);
    expect(run.ok && run.rows[0]!.digest).toBe(SOL_TRANSFER_DIGEST);
    // The app's own read parameters go with every read.
    expect(bodies[0]).toMatchObject({
      method: 'getTransaction',
      params: [
        'a',
        { encoding: 'jsonParsed', maxSupportedTransactionVersion: 1, commitment: 'finalized' },
      ],
    });
  });
});

describe('reading the corpus list', () => {
  // The 503 case carries a valid empty list, so the status alone must reject it. In the last case
  // an entry without a label is enough to reject the list.
  test.each([
    ['a non-2xx answer', 503, '[]'],
    ['a body that is not JSON', 200, 'not json'],
    ['an object instead of a list', 200, '{"signature":"a"}'],
    ['an entry without a label', 200, '[{"signature":"a"}]'],
  ])('%s is no corpus', (_case, status, body) => {
    expect(parseCorpus(status, body)).toBeNull();
  });

  test('a missing reference reads as none, so the row cannot match', () => {
    expect(parseCorpus(200, '[{"signature":"a","label":"x"}]')).toEqual([
      { signature: 'a', label: 'x', referenceDigest: null },
    ]);
  });

  test('a corpus that cannot be fetched gives a failed run', async () => {
    const { fetch } = standIn(new Error('connection refused'), {});
    expect(await checkCorpus({ fetch, corpusUrl: CORPUS_URL, rpcUrl: RPC_URL })).toEqual({
      ok: false,
    });
  });
});
