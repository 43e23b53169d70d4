/*
 * Pins the text that a result signature covers, the three outcomes of reading a task answer, and
 * the short display form. An answer of the wrong shape makes parseTask throw, a well-formed one it
 * cannot serve gives null, and a good one comes back as a record. The tables feed plain literals
 * to pure functions, so no case depends on another.
 */
import { getBase58Decoder } from '@solana/codecs-strings';

import { parseTask, resultSigningPayload, shortId } from './protocol';

/**
 * decode turns bytes into base58 text here. The 64 bytes are nonzero, so the text has no leading
 * 1; putting one in front adds a zero byte and gives 65.
 */
const SIG = getBase58Decoder().decode(new Uint8Array(64).fill(200));

describe('resultSigningPayload', () => {
  const base = { task_id: 't-9', status: 'ok' as const, rpc_host: 'rpc.example.com' };
  test.each([
    [
      'digest and URL digest',
      { fact_digest: 'ab', rpc_url_digest: 'cd' },
      'qor-result-v0\nt-9\nok\nab\nrpc.example.com\ncd',
    ],
    [
      'empty URL digest',
      { fact_digest: 'ab', rpc_url_digest: '' },
      'qor-result-v0\nt-9\nok\nab\nrpc.example.com',
    ],
    [
      'null URL digest',
      { fact_digest: 'ab', rpc_url_digest: null },
      'qor-result-v0\nt-9\nok\nab\nrpc.example.com',
    ],
    ['absent digests', {}, 'qor-result-v0\nt-9\nok\n\nrpc.example.com'],
  ])('%s', (_name, over, payload) => {
    expect(resultSigningPayload({ ...base, ...over })).toBe(payload);
  });
});

describe('parseTask', () => {
  test('reads task_id and signature only', () => {
    expect(
      parseTask({ task_id: 'a', signature: SIG, fact_type: 'tx.core', spec_version: '0', x: 1 }),
    ).toEqual({
      task_id: 'a',
      signature: SIG,
    });
  });

  // The number 0 is not the text "0", and the strict comparison tells them apart.
  test.each([
    ['a base58 text of the wrong length', { task_id: 'a', signature: '1111' }],
    ['a signature with one zero byte too many', { task_id: 'a', signature: `1${SIG}` }],
    ['another fact type', { task_id: 'a', signature: SIG, fact_type: 'tx.full' }],
    ['a numeric rules version', { task_id: 'a', signature: SIG, spec_version: 0 }],
  ])('%s is a task this version cannot do', (_name, body) => {
    expect(parseTask(body)).toBeNull();
  });

  test.each([
    ['null', null],
    ['a list', [{ task_id: 'a', signature: SIG }]],
    ['no task_id', { signature: SIG }],
    ['an empty task_id', { task_id: '', signature: SIG }],
    ['a task_id of 201 characters', { task_id: 'a'.repeat(201), signature: SIG }],
    ['a task_id with a control character', { task_id: 'a\u0000', signature: SIG }],
    ['a task_id with a lone surrogate', { task_id: 'a\uDC00', signature: SIG }],
    ['a numeric signature', { task_id: 'a', signature: 5 }],
  ])('%s is not a task answer', (_name, body) => {
    expect(() => parseTask(body)).toThrow();
  });
});

// The cut form has 4 + 1 + 4 = 9 characters, so a text of up to 9 is left whole; "short" has 5.
test.each([
  [SIG, `${SIG.slice(0, 4)}…${SIG.slice(-4)}`],
  ['short', 'short'],
])('shortId(%p)', (signature, short) => {
  expect(shortId(signature)).toBe(short);
});
