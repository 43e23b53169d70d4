// What the service keeps per device key and per wallet: matched results, points under the daily
// cap, the wallet link, and the SKR that Genesis wallets earn within a daily window.

import { putBounded } from './bounded';
import { SKR_DECIMALS } from './constants';

/** Points in tenths, so that sums stay exact. */
const RATE = { base: 10, attested: 2, genesis: 3, independentRpc: 1 } as const;
export const DAILY_CAP = 200;
export const POINTS_PER_SKR = 40;
/** SKR a wallet can earn per UTC day, raw units. */
export const SKR_WINDOW_CAP_RAW = 5_000_000n;
export const SKR_CLAIM_MIN_RAW = 10_000n;
const DAY_MS = 86_400_000;
const DAYS_KEPT = 28;
const PROBE_TTL_MS = 21_600_000;

export type ProbeRecord = {
  rpcHost: string;
  urlDigest: string | null;
  full: boolean;
  measuredAt: number;
};

/** A read that did not go through the service's proxy: the host and URL digest reported. */
export type DirectRead = { rpcHost: string; urlDigest: string | null };

export type Device = {
  id: string;
  attested: boolean;
  matched: number;
  pointsTenths: number;
  since: string | null;
  capDay: { day: string; counted: number };
  /** Instants of matched results, for the day map. */
  matches: number[];
  probe: ProbeRecord | null;
  linkId: number | null;
  /** Points earned while no wallet was linked, in tenths: the next link takes them along. */
  unlinkedTenths: number;
};

export type Link = {
  id: number;
  wallet: string;
  deviceKeyId: string;
  genesis: boolean;
  at: number;
};

export type WalletBook = {
  address: string;
  pointsTenths: number;
  skrRaw: bigint;
  window: { day: string; earnedRaw: bigint };
};

export const utcDay = (at: number): string => new Date(at).toISOString().slice(0, 10);
const nextUtcMidnight = (at: number): number => (Math.floor(at / DAY_MS) + 1) * DAY_MS;
const tenths = (value: number): number => value / 10;

export function readTzOffset(text: string | null): number {
  const value = Number(text);
  return Number.isInteger(value) && value >= -840 && value <= 840 ? value : 0;
}

export class Accounts {
  readonly devices = new Map<string, Device>();
  readonly links = new Map<number, Link>();
  readonly wallets = new Map<string, WalletBook>();
  /** Public for the state file, which keeps link ids unique across restarts. */
  nextLinkId = 1;

  constructor(private readonly deviceLimit: number) {}

  /** The device's record, made when new; the least recently used one goes first. */
  device(id: string): Device {
    const device = this.devices.get(id) ?? {
      id,
      attested: false,
      matched: 0,
      pointsTenths: 0,
      since: null,
      capDay: { day: '', counted: 0 },
      matches: [],
      probe: null,
      linkId: null,
      unlinkedTenths: 0,
    };
    putBounded(this.devices, id, device, this.deviceLimit, (gone) => {
      if (gone.linkId !== null) this.links.delete(gone.linkId);
    });
    return device;
  }

  wallet(address: string): WalletBook {
    let book = this.wallets.get(address);
    if (!book) {
      book = { address, pointsTenths: 0, skrRaw: 0n, window: { day: '', earnedRaw: 0n } };
      this.wallets.set(address, book);
    }
    return book;
  }

  linkOf(device: Device): Link | null {
    return device.linkId === null ? null : (this.links.get(device.linkId) ?? null);
  }

  link(device: Device, wallet: string, genesis: boolean, at: number): Link {
    const link = { id: this.nextLinkId++, wallet, deviceKeyId: device.id, genesis, at };
    if (device.linkId !== null) this.links.delete(device.linkId);
    this.links.set(link.id, link);
    device.linkId = link.id;
    // The link ties the device's points to the wallet, so that they survive a reinstall.
    this.wallet(wallet).pointsTenths += device.unlinkedTenths;
    device.unlinkedTenths = 0;
    return link;
  }

  unlink(device: Device, wallet: string, linkId: number): boolean {
    const link = this.links.get(linkId);
    if (!link || link.deviceKeyId !== device.id || link.wallet !== wallet) return false;
    this.links.delete(linkId);
    device.linkId = null;
    return true;
  }

  /** Whether a direct read counts as read through the device's fully tested own RPC. */
  private ownRpcCounts(device: Device, read: DirectRead | null, now: number): boolean {
    const probe = device.probe;
    if (!read || !probe?.full || probe.rpcHost !== read.rpcHost) return false;
    if (now - probe.measuredAt > PROBE_TTL_MS || probe.measuredAt - now > 60_000) return false;
    return probe.urlDigest === read.urlDigest;
  }

  /** The points of one signed match, in tenths, with the bonuses this device has earned. */
  rateTenths(device: Device, read: DirectRead | null, now: number): number {
    if (!device.attested) return RATE.base;
    const link = this.linkOf(device);
    return (
      RATE.base +
      RATE.attested +
      (link?.genesis ? RATE.genesis : 0) +
      (this.ownRpcCounts(device, read, now) ? RATE.independentRpc : 0)
    );
  }

  /** Books one matched result; gives the points it earned. */
  credit(device: Device, signed: boolean, read: DirectRead | null, now: number): number {
    device.matched += 1;
    device.since ??= new Date(now).toISOString();
    device.matches.push(now);
    device.matches = device.matches.filter((at) => now - at < DAYS_KEPT * DAY_MS);
    if (!signed) return 0;
    const day = utcDay(now);
    if (device.capDay.day !== day) device.capDay = { day, counted: 0 };
    device.capDay.counted += 1;
    if (device.capDay.counted > DAILY_CAP) return 0;
    const earned = this.rateTenths(device, read, now);
    device.pointsTenths += earned;
    const link = this.linkOf(device);
    if (link) {
      const book = this.wallet(link.wallet);
      book.pointsTenths += earned;
      if (link.genesis) this.earnSkr(book, earned, day);
    } else {
      device.unlinkedTenths += earned;
    }
    return tenths(earned);
  }

  private earnSkr(book: WalletBook, earnedTenths: number, day: string): void {
    if (book.window.day !== day) book.window = { day, earnedRaw: 0n };
    const raw = (BigInt(earnedTenths) * 10n ** BigInt(SKR_DECIMALS)) / BigInt(POINTS_PER_SKR * 10);
    const room = SKR_WINDOW_CAP_RAW - book.window.earnedRaw;
    const take = raw < room ? raw : room;
    if (take <= 0n) return;
    book.window.earnedRaw += take;
    book.skrRaw += take;
  }

  /** The points summary of a device, with its days in the phone's time zone. */
  summary(
    device: Device,
    tzOffsetMin: number,
    now: number,
    skr: { poolRaw: bigint; openClaim: { id: string; amountRaw: bigint } | null },
  ): object {
    const day = utcDay(now);
    const link = this.linkOf(device);
    const book = link ? this.wallet(link.wallet) : null;
    const days: Record<string, number> = {};
    for (const at of device.matches) {
      const key = utcDay(at + tzOffsetMin * 60_000);
      days[key] = (days[key] ?? 0) + 1;
    }
    const windowEarned = book && book.window.day === day ? book.window.earnedRaw : 0n;
    const attestedGenesis = device.attested && link?.genesis;
    return {
      points: tenths(device.pointsTenths),
      matched: device.matched,
      since: device.since,
      today: {
        counted: device.capDay.day === day ? device.capDay.counted : 0,
        cap: DAILY_CAP,
        resets_at: new Date(nextUtcMidnight(now)).toISOString(),
      },
      wallet:
        link && book
          ? { address: link.wallet, link_id: link.id, points: tenths(book.pointsTenths) }
          : null,
      skr:
        link?.genesis && book
          ? {
              balance: Number(book.skrRaw),
              decimals: SKR_DECIMALS,
              window: { earned: Number(windowEarned), cap: Number(SKR_WINDOW_CAP_RAW) },
              claim_min: Number(SKR_CLAIM_MIN_RAW),
              pool: skr.poolRaw > 0n ? 'ok' : 'empty',
              open_claim: skr.openClaim?.id ?? null,
              open_claim_amount: skr.openClaim ? skr.openClaim.amountRaw.toString() : null,
            }
          : null,
      user_class: attestedGenesis
        ? 'attested_genesis'
        : device.attested
          ? 'attested'
          : 'unattested',
      days,
    };
  }
}
