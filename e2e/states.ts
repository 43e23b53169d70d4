import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { answerWallet, homeSwitch, openAccount, verifyTasks, type ThemeName } from './screens';

// States of an install written straight into the page's storage, in the stored forms the
// app reads back, and a few reached through the stand-in's own answers.

const HISTORY_KEY = 'tarnhelve-qor/history/v1';
const SETTINGS_KEY = 'tarnhelve-qor/settings/v1';
const ACCOUNT_KEY = 'tarnhelve/account/v1';
const SKR_NAME_KEY = 'tarnhelve-qor.skr-name.v2';
const INTRO_VERSION = 3;

/** A .skr name of the longest label the name service allows (63 characters). */
export const LONG_SKR_NAME = `${'seeker-genesis-holder-with-a-very-long-name-for-a-phone-wallet'.slice(0, 63)}.skr`;

/** The widest counters the recent-tasks card has to hold. */
export const WIDE_COUNTERS = { accepted: 999_999, diverged: 88_888, unknown: 77_777 };

export type SettingsSeed = Partial<{
  theme: ThemeName;
  intervalS: number;
  introSeen: number;
  seenNoGenesis: string | null;
  spread: boolean;
  widgetOffered: boolean;
}>;

export const settingsText = (seed: SettingsSeed = {}): string =>
  JSON.stringify({ provider: 'tarnhelve', intervalS: 5, introSeen: INTRO_VERSION, ...seed });

const dayKey = (ms: number): string => {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * A long-running install's history: every verdict among the last hour's records, counters
 * and 28 days of matches in the thousands.
 */
export function busyHistoryText(now: number, counters = WIDE_COUNTERS): string {
  const verdicts = ['accepted', 'accepted', 'accepted', 'diverged', 'unknown'] as const;
  const records = Array.from({ length: 60 }, (_, i) => {
    const verdict = verdicts[i % verdicts.length]!;
    return {
      id: `seed-${i}`,
      at: now - (60 - i) * 50_000,
      short: `${'5Hq'}${i % 10}…${'Zx'}${i % 7}`,
      verdict,
      reason: verdict === 'unknown' ? 'rpc_timeout' : null,
      provider: 'tarnhelve',
      host: '127.0.0.1',
      ms: 240 + i,
      bytes: 5120 + i,
      signed: verdict !== 'unknown',
    };
  });
  const days = Object.fromEntries(
    Array.from({ length: 28 }, (_, back) => [dayKey(now - back * 86_400_000), 1000 + back * 37]),
  );
  return JSON.stringify({ records, counters, days, pointHalves: 0, rule: 2 });
}

/** Writes `entries` into the app's storage on the stand-in's origin, then opens `path`. */
export async function seedStorage(
  page: Page,
  entries: Record<string, string>,
  path = '/',
): Promise<void> {
  // Any page of the origin will do; this one runs none of the app.
  await page.goto('/__standin/state');
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
  }, entries);
  await page.goto(path);
}

/** Home of an install past the intro, with the given settings and optionally a busy history. */
export async function openSeeded(
  page: Page,
  { settings = {}, history = false }: { settings?: SettingsSeed; history?: boolean } = {},
): Promise<void> {
  const entries: Record<string, string> = { [SETTINGS_KEY]: settingsText(settings) };
  if (history) entries[HISTORY_KEY] = busyHistoryText(Date.now());
  await seedStorage(page, entries);
  // An intro not seen yet lies over the home screen, which it hides from readers meanwhile.
  if ((settings.introSeen ?? INTRO_VERSION) < INTRO_VERSION) {
    await expect(page.getByText('01 / 03')).toBeVisible();
  } else {
    await expect(homeSwitch(page)).toBeEnabled();
  }
}

/** Links the in-page wallet from the home screen's wallet card. */
export async function linkWalletFromHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Connect wallet' }).click();
  await answerWallet(page, 'Connect wallet', 'Approve');
  await answerWallet(page, 'Sign message', 'Approve');
  await expect(page.getByRole('button', { name: 'Connect wallet' })).toBeHidden();
}

/** The account screen of a linked wallet with SKR to claim, after two matched tasks. */
export async function claimableAccount(page: Page): Promise<void> {
  await openSeeded(page, { settings: { intervalS: 2 } });
  await linkWalletFromHome(page);
  await verifyTasks(page, 2);
  await openAccount(page);
  await expect(page.getByRole('button', { name: 'Claim SKR' })).toBeEnabled();
}

type StoredWallet = { address: string } & Record<string, unknown>;

async function storedWallet(page: Page): Promise<StoredWallet> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), ACCOUNT_KEY);
  expect(text, 'a linked wallet in storage').not.toBeNull();
  return JSON.parse(text!) as StoredWallet;
}

/** After a link: the wallet's .skr name is the longest one, as the name cache holds it. */
export async function giveLongName(page: Page): Promise<void> {
  const { address } = await storedWallet(page);
  // The app's own lookup after the link writes the cache too: let it finish first, so that its
  // answer cannot land over the long name.
  await expect
    .poll(() => page.evaluate((key) => window.localStorage.getItem(key), SKR_NAME_KEY))
    .toContain(address);
  await page.evaluate(
    ([key, value]) => window.localStorage.setItem(key!, value!),
    [SKR_NAME_KEY, JSON.stringify({ address, name: LONG_SKR_NAME, at: Date.now() })],
  );
  await page.reload();
  await expect(homeSwitch(page)).toBeEnabled();
}

/**
 * After a link: the wallet as one without a Seeker Genesis Token, on this phone and in the
 * service's answers, so the home screen offers the no-Genesis card.
 */
export async function withoutGenesis(page: Page): Promise<void> {
  const wallet = await storedWallet(page);
  await page.route('**/v1/qor/points*', async (route) => {
    const response = await route.fetch();
    const body = JSON.stringify(await response.json(), (key, value: unknown) =>
      key === 'genesis' || key === 'is_genesis' ? false : value,
    );
    await route.fulfill({ response, body });
  });
  await page.evaluate(
    ([key, value]) => window.localStorage.setItem(key!, value!),
    [ACCOUNT_KEY, JSON.stringify({ ...wallet, genesis: false, sgt: { status: 'none' } })],
  );
  await page.reload();
  await expect(homeSwitch(page)).toBeEnabled();
}

/** The update manifest names a newer build, so the home screen offers it. */
export async function newerBuildOffered(page: Page): Promise<void> {
  await page.route('**/app/latest.json', async (route) => {
    const response = await route.fetch();
    const manifest = (await response.json()) as Record<string, unknown>;
    await route.fulfill({
      response,
      json: {
        ...manifest,
        versionCode: 999_999,
        name: 'Tarnhelve build 999999',
        url: 'https://tarnhelve.app/download/tarnhelve-999999.apk',
      },
    });
  });
}
