// The small pages the stand-in serves itself: explorer, update manifest, SNS proxy.

import { DEMO_WALLET } from './constants';
import type { Reply } from './http';
import type { Ledger } from './ledger';

/**
 * One pass over the text replaces each special character once, so the ampersands of the inserted
 * entities are not escaped a second time.
 */
const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

export function explorerPage(ledger: Ledger, signature: string): Reply {
  const landed = ledger.txs.get(signature);
  // Whether the ledger holds the signature decides both the body and the status below, so an
  // unknown transaction still gets a readable page, but with 404.
  const body = landed
    ? `<p>Slot ${landed.slot} · ${landed.err === null ? 'Success' : 'Failed'}${landed.memo ? ` · memo ${escape(landed.memo)}` : ''}</p>
<pre>${escape(JSON.stringify(landed.answers.jsonParsed, null, 2))}</pre>`
    : '<p>This transaction is not on the stand-in chain.</p>';
  return {
    status: landed ? 200 : 404,
    contentType: 'text/html; charset=utf-8',
    text: `<!doctype html><meta charset="utf-8"><title>Transaction ${escape(signature)}</title>
<h1>Transaction</h1><p><code>${escape(signature)}</code></p>${body}\n`,
  };
}

/**
 * The no-store header keeps an HTTP cache from answering with an older manifest after versionCode
 * changes.
 */
export function latestManifest(versionCode: number): Reply {
  return {
    status: 200,
    headers: { 'Cache-Control': 'no-store' },
    json: {
      versionCode,
      name: `Tarnhelve build ${versionCode}`,
      url: `https://tarnhelve.app/download/tarnhelve-${versionCode}.apk`,
      notes: 'Served by the local stand-in.',
    },
  };
}

/**
 * Keys must be lower case, because snsResolve lower-cases the requested name before it looks here.
 */
const SNS_NAMES: Record<string, string> = {
  'tarnhelve.sol': DEMO_WALLET.publicKey.toBase58(),
  'tarnhelve.sns': DEMO_WALLET.publicKey.toBase58(),
};

/** The SNS proxy's safe-resolve answer for one name. */
export function snsResolve(rawName: string): Reply {
  let name: string;
  try {
    // Malformed percent escapes such as %zz make decodeURIComponent throw, which ends in the 400
    // below.
    name = decodeURIComponent(rawName).toLowerCase();
  } catch {
    return { status: 400, json: { s: 'error', result: 'Invalid domain' } };
  }
  const address = SNS_NAMES[name];
  if (address) return { status: 200, json: { s: 'ok', result: address } };
  // Only names missing from the table get this far: foo.eth is refused with 400, while foo.sol
  // passes on to the 404.
  if (!/\.(sol|sns)$/.test(name))
    return { status: 400, json: { s: 'error', result: 'Unsupported TLD' } };
  return { status: 404, json: { s: 'error', result: 'Domain not found' } };
}
