// What the stand-in keeps across restarts when started with --state: devices (attestation,
// points, matches), wallet links, wallet books and claims. A browser keeps its install (device
// key, linked wallet) across a stand-in restart, so the service side must not forget it.
// Written whole to a temporary file and renamed over the old one, so a crash mid-write leaves
// the last good file; read back field by field, and a file that does not parse starts fresh.

import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { dirname } from 'node:path';

import { VersionedTransaction } from '@solana/web3.js';

import type { Accounts, Device, Link, ProbeRecord, WalletBook } from './accounts';
import type { Claim, Claims } from './claims';
import { b64, unb64 } from './codec';
import { asObject } from './http';

const FORMAT = 'tarnhelve-standin-state-v1';
/** Changes reach the file this long after the request that made them. */
const SAVE_DELAY_MS = 500;

type Fields = Record<string, unknown>;

class Damaged extends Error {}

function need<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Damaged(what);
  return value;
}

const str = (v: unknown) => (typeof v === 'string' ? v : null);
const int = (v: unknown) => (Number.isSafeInteger(v) ? (v as number) : null);
const bool = (v: unknown) => (typeof v === 'boolean' ? v : null);
const bigText = (v: unknown) => (typeof v === 'string' && /^\d+$/.test(v) ? BigInt(v) : null);
const orNull = <T>(v: unknown, read: (v: unknown) => T | null, what: string): T | null =>
  v === null ? null : need(read(v), what);
const list = (v: unknown, what: string): unknown[] => need(Array.isArray(v) ? v : null, what);
const record = (v: unknown, what: string): Fields => need(asObject(v), what);

function readProbe(v: unknown): ProbeRecord | null {
  const f = asObject(v);
  if (!f) return null;
  return {
    rpcHost: need(str(f.rpcHost), 'probe host'),
    urlDigest: orNull(f.urlDigest, str, 'probe digest'),
    full: need(bool(f.full), 'probe full'),
    measuredAt: need(int(f.measuredAt), 'probe time'),
  };
}

function readDevice(v: unknown): Device {
  const f = record(v, 'device');
  const capDay = record(f.capDay, 'device day');
  return {
    id: need(str(f.id), 'device id'),
    attested: need(bool(f.attested), 'device attested'),
    matched: need(int(f.matched), 'device matched'),
    pointsTenths: need(int(f.pointsTenths), 'device points'),
    since: orNull(f.since, str, 'device since'),
    capDay: {
      day: need(str(capDay.day), 'device day'),
      counted: need(int(capDay.counted), 'device day count'),
    },
    matches: list(f.matches, 'device matches').map((at) => need(int(at), 'match time')),
    probe: orNull(f.probe, readProbe, 'device probe'),
    linkId: orNull(f.linkId, int, 'device link'),
    // Files written before the stand-in kept these have none.
    unlinkedTenths:
      f.unlinkedTenths === undefined
        ? 0
        : need(int(f.unlinkedTenths), 'device points without a wallet'),
  };
}

function readLink(v: unknown): Link {
  const f = record(v, 'link');
  return {
    id: need(int(f.id), 'link id'),
    wallet: need(str(f.wallet), 'link wallet'),
    deviceKeyId: need(str(f.deviceKeyId), 'link device'),
    genesis: need(bool(f.genesis), 'link genesis'),
    at: need(int(f.at), 'link time'),
  };
}

function readWallet(v: unknown): WalletBook {
  const f = record(v, 'wallet');
  const window = record(f.window, 'wallet window');
  return {
    address: need(str(f.address), 'wallet address'),
    pointsTenths: need(int(f.pointsTenths), 'wallet points'),
    skrRaw: need(bigText(f.skrRaw), 'wallet SKR'),
    window: {
      day: need(str(window.day), 'wallet window day'),
      earnedRaw: need(bigText(window.earnedRaw), 'wallet window SKR'),
    },
  };
}

const STATUSES: readonly Claim['status'][] = ['open', 'confirmed', 'released'];

function readClaim(v: unknown): Claim {
  const f = record(v, 'claim');
  const status = STATUSES.find((s) => s === f.status);
  return {
    id: need(str(f.id), 'claim id'),
    linkId: need(int(f.linkId), 'claim link'),
    wallet: need(str(f.wallet), 'claim wallet'),
    amountRaw: need(bigText(f.amountRaw), 'claim amount'),
    status: need(status, 'claim status'),
    message: need(unb64(need(str(f.message), 'claim message')), 'claim message'),
    tx: need(str(f.tx), 'claim transaction'),
    lastValidBlockHeight: need(int(f.lastValidBlockHeight), 'claim height'),
    signature: orNull(f.signature, str, 'claim signature'),
  };
}

type SavedState = {
  nextLinkId: number;
  devices: Device[];
  links: Link[];
  wallets: WalletBook[];
  claims: Claim[];
};

/** The saved state in a parsed file, or a Damaged error naming the first bad field. */
function parseSaved(value: unknown): SavedState {
  const f = record(value, 'file');
  if (f.format !== FORMAT) throw new Damaged(`format (not ${FORMAT})`);
  return {
    nextLinkId: need(int(f.nextLinkId), 'next link id'),
    devices: list(f.devices, 'devices').map(readDevice),
    links: list(f.links, 'links').map(readLink),
    wallets: list(f.wallets, 'wallets').map(readWallet),
    claims: list(f.claims, 'claims').map(readClaim),
  };
}

/** The service's lasting state as JSON text. */
function stateText(accounts: Accounts, claims: Claims): string {
  return JSON.stringify({
    format: FORMAT,
    nextLinkId: accounts.nextLinkId,
    devices: [...accounts.devices.values()],
    links: [...accounts.links.values()],
    wallets: [...accounts.wallets.values()].map((book) => ({
      ...book,
      skrRaw: book.skrRaw.toString(),
      window: { day: book.window.day, earnedRaw: book.window.earnedRaw.toString() },
    })),
    claims: [...claims.byId.values()].map((claim) => ({
      ...claim,
      amountRaw: claim.amountRaw.toString(),
      message: b64(claim.message),
    })),
  });
}

const hasNegative = (counts: readonly number[]) => counts.some((count) => count < 0);

/** Whether an open claim's transaction decodes, to the message the claim was opened with. */
function claimTxDecodes(claim: Claim): boolean {
  const bytes = unb64(claim.tx);
  if (!bytes) return false;
  try {
    const message = VersionedTransaction.deserialize(bytes).message.serialize();
    return Buffer.from(message).equals(Buffer.from(claim.message));
  } catch {
    return false;
  }
}

/**
 * The saved state without the entries that break the service's own rules (negative counts, a
 * link to no wallet or device, an open claim whose transaction does not decode), and what was
 * set aside, one phrase per entry. A device whose link is set aside keeps its points, unlinked.
 */
function holdingTogether(saved: SavedState): { state: SavedState; setAside: string[] } {
  const setAside: string[] = [];
  const keep = <T>(entries: T[], problem: (entry: T) => string | null): T[] =>
    entries.filter((entry) => {
      const why = problem(entry);
      if (why !== null) setAside.push(why);
      return why === null;
    });
  const wallets = keep(saved.wallets, (book) =>
    book.pointsTenths < 0 ? `wallet ${book.address} (negative points)` : null,
  );
  const devices = keep(saved.devices, (device) =>
    hasNegative([device.pointsTenths, device.unlinkedTenths, device.matched, device.capDay.counted])
      ? `device ${device.id} (negative points)`
      : null,
  );
  const walletSet = new Set(wallets.map((book) => book.address));
  const deviceSet = new Set(devices.map((device) => device.id));
  const links = keep(saved.links, (link) =>
    !walletSet.has(link.wallet)
      ? `link ${link.id} (names no wallet)`
      : !deviceSet.has(link.deviceKeyId)
        ? `link ${link.id} (names no device)`
        : null,
  );
  const linkIds = new Set(links.map((link) => link.id));
  const unlinked = devices.map((device) => {
    if (device.linkId === null || linkIds.has(device.linkId)) return device;
    setAside.push(`the link of device ${device.id} (link ${device.linkId} names no wallet)`);
    return { ...device, linkId: null };
  });
  const claims = keep(saved.claims, (claim) =>
    claim.status === 'open' && !claimTxDecodes(claim)
      ? `claim ${claim.id} (its transaction does not decode)`
      : null,
  );
  return { state: { ...saved, devices: unlinked, links, wallets, claims }, setAside };
}

function restoreInto(accounts: Accounts, claims: Claims, saved: SavedState): void {
  accounts.nextLinkId = saved.nextLinkId;
  for (const device of saved.devices) accounts.devices.set(device.id, device);
  for (const link of saved.links) accounts.links.set(link.id, link);
  for (const book of saved.wallets) accounts.wallets.set(book.address, book);
  for (const claim of saved.claims) claims.byId.set(claim.id, claim);
}

type ReadResult =
  | { kind: 'none' }
  | { kind: 'read'; state: SavedState }
  | { kind: 'damaged'; problem: string; keptAs: string };

/** The state saved in `file`; a damaged file is moved aside to `<file>.damaged`. */
function readStateFile(file: string): ReadResult {
  if (!existsSync(file)) return { kind: 'none' };
  try {
    return { kind: 'read', state: parseSaved(JSON.parse(readFileSync(file, 'utf8'))) };
  } catch (error) {
    if (!(error instanceof Damaged) && !(error instanceof SyntaxError)) throw error;
    const keptAs = `${file}.damaged`;
    renameSync(file, keptAs);
    const { message } = error as Error;
    const problem = error instanceof Damaged ? `bad ${message}` : message;
    return { kind: 'damaged', problem, keptAs };
  }
}

/** Replaces `file` in one step: the text goes to a temporary file beside it, then over it. */
function writeStateFile(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, file);
}

/**
 * Loads `file` into the service's tables (a damaged one is set aside with a warning) and gives
 * what writes them back: `changed` after a request, `flush` at stop.
 */
export function keepStateIn(
  file: string,
  accounts: Accounts,
  claims: Claims,
  warn: (line: string) => void,
): { changed(): void; flush(): void } {
  mkdirSync(dirname(file), { recursive: true });
  const read = readStateFile(file);
  if (read.kind === 'read') {
    const { state, setAside } = holdingTogether(read.state);
    restoreInto(accounts, claims, state);
    if (setAside.length > 0) {
      const keptAs = `${file}.set-aside`;
      copyFileSync(file, keptAs);
      warn(
        `standin: the state file ${file} has entries that do not hold together; set aside ${setAside.join(', ')}; the file as it was is kept as ${keptAs}`,
      );
    }
  }
  if (read.kind === 'damaged')
    warn(
      `standin: the state file ${file} is damaged (${read.problem}); starting fresh, the old file is kept as ${read.keptAs}`,
    );
  let timer: NodeJS.Timeout | null = null;
  const save = () => {
    timer = null;
    try {
      writeStateFile(file, stateText(accounts, claims));
    } catch (error) {
      warn(`standin: could not write the state file: ${(error as Error).message}`);
    }
  };
  return {
    changed() {
      timer ??= setTimeout(save, SAVE_DELAY_MS);
    },
    flush() {
      if (!timer) return;
      clearTimeout(timer);
      save();
    },
  };
}
