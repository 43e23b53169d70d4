// Runs the fact engine over the stand-in's corpus: each transaction is read through the
// stand-in's RPC with the app's own read parameters and its digest set against the reference.

import { readOutcome, readParams, type ReadOutcome } from '../../fact/protocol';
import { parseJsonBody, type FetchLike } from '../../platform/http';

export const CORPUS_PATH = '/__standin/corpus';

export interface CorpusEntry {
  readonly signature: string;
  readonly label: string;
  readonly referenceDigest: string | null;
}

export type Verdict = 'match' | 'mismatch' | 'no_result';

export interface CorpusRow extends CorpusEntry {
  readonly digest: string | null;
  /** Why there is no digest, when there is none. */
  readonly reason: string | null;
  readonly verdict: Verdict;
}

export type CorpusRun =
  { readonly ok: true; readonly rows: readonly CorpusRow[] } | { readonly ok: false };

function toEntry(value: unknown): CorpusEntry | null {
  const entry = value as Record<string, unknown> | null;
  if (typeof entry !== 'object' || entry === null) return null;
  if (typeof entry.signature !== 'string' || typeof entry.label !== 'string') return null;
  return {
    signature: entry.signature,
    label: entry.label,
    referenceDigest: typeof entry.reference_digest === 'string' ? entry.reference_digest : null,
  };
}

/** The corpus list the stand-in serves, or null when the answer is not one. */
export function parseCorpus(status: number, text: string): CorpusEntry[] | null {
  const body = parseJsonBody(text);
  if (status < 200 || status > 299 || !body.ok || !Array.isArray(body.value)) return null;
  const entries = body.value.map(toEntry);
  return entries.every((entry) => entry !== null) ? (entries as CorpusEntry[]) : null;
}

export function judge(entry: CorpusEntry, outcome: ReadOutcome): CorpusRow {
  const digest = outcome.factDigest;
  const verdict: Verdict =
    digest === null ? 'no_result' : digest === entry.referenceDigest ? 'match' : 'mismatch';
  return { ...entry, digest, reason: outcome.unknownReason, verdict };
}

// The request failed or timed out: nothing reached the fact engine.
const NO_ANSWER: ReadOutcome = {
  status: 'unknown',
  unknownReason: 'network',
  fact: null,
  factDigest: null,
  failed: null,
};

async function readOne(fetch: FetchLike, rpcUrl: string, signature: string): Promise<ReadOutcome> {
  try {
    const answer = await fetch(rpcUrl, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        jsonrpc: '2.0',
        id: 1,
        method: 'getTransaction',
        params: [signature, readParams()],
      }),
    });
    return readOutcome(await answer.text());
  } catch {
    return NO_ANSWER;
  }
}

/** Reads the corpus, then each transaction one after another. */
export async function checkCorpus(deps: {
  fetch: FetchLike;
  corpusUrl: string;
  rpcUrl: string;
}): Promise<CorpusRun> {
  let entries: CorpusEntry[] | null;
  try {
    const answer = await deps.fetch(deps.corpusUrl, { headers: { Accept: 'application/json' } });
    entries = parseCorpus(answer.status, await answer.text());
  } catch {
    entries = null;
  }
  if (!entries) return { ok: false };
  const rows: CorpusRow[] = [];
  for (const entry of entries) {
    rows.push(judge(entry, await readOne(deps.fetch, deps.rpcUrl, entry.signature)));
  }
  return { ok: true, rows };
}
