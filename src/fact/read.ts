// Reading a getTransaction answer: the whole HTTP body in, a read outcome out, never a throw.

import { factDigest } from './canonical';
import { sameExactValue } from './numbers';
import { parseLossless } from './parse';
import { txCore } from './rules';
import { Num, has, isObj, type JsonObject, type JsonValue } from './value';

export const FACT_TYPE = 'tx.core';
export const SPEC_VERSION = '0';

export type ReadParams = {
  readonly encoding: 'jsonParsed';
  readonly maxSupportedTransactionVersion: 1;
  readonly commitment: 'finalized';
};

/**
 * The configuration sent with every getTransaction. Frozen, so that no request can change what
 * the next one sends; `readParams()` gives a fresh, unfrozen copy for a request body.
 */
export const READ_PARAMS: ReadParams = Object.freeze({
  encoding: 'jsonParsed',
  maxSupportedTransactionVersion: 1,
  commitment: 'finalized',
});

export function readParams(): ReadParams {
  return { ...READ_PARAMS };
}

export type UnknownReason =
  'invalid_response' | 'not_available' | 'version' | 'rate_limited' | 'rpc_error';

export type ReadOutcome =
  | {
      readonly status: 'ok';
      readonly unknownReason: null;
      readonly fact: JsonObject;
      readonly factDigest: string;
      readonly failed: boolean;
    }
  | {
      readonly status: 'unknown';
      /** One of `UnknownReason`, or a reason of the task cycle such as "timeout". */
      readonly unknownReason: string;
      readonly fact: null;
      readonly factDigest: null;
      readonly failed: null;
    };

const unknown = (reason: UnknownReason): ReadOutcome => ({
  status: 'unknown',
  unknownReason: reason,
  fact: null,
  factDigest: null,
  failed: null,
});

function errorReason(error: JsonValue): UnknownReason {
  const message =
    isObj(error) && has(error, 'message') && typeof error.message === 'string'
      ? error.message.toLowerCase()
      : '';
  const code = isObj(error) && has(error, 'code') ? error.code : undefined;
  if (message.includes('version')) return 'version';
  if ((code instanceof Num && sameExactValue(code, '429')) || message.includes('rate')) {
    return 'rate_limited';
  }
  return 'rpc_error';
}

function read(text: string): ReadOutcome {
  const body = parseLossless(text);
  if (!isObj(body)) return unknown('invalid_response');
  if (has(body, 'error')) return unknown(errorReason(body.error!));
  const result = has(body, 'result') ? body.result! : null;
  if (result === null) return unknown('not_available');
  const fact = txCore(result);
  const digest = factDigest(fact);
  return {
    status: 'ok',
    unknownReason: null,
    fact,
    factDigest: digest,
    failed: fact.failed === true,
  };
}

/** The read outcome of a getTransaction answer's whole body. */
export function readOutcome(text: string): ReadOutcome {
  try {
    return read(text);
  } catch {
    // Parse, fact and integer failures alike: no partial fact survives.
    return unknown('invalid_response');
  }
}
