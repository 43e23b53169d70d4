import type { CDPSession, Page } from '@playwright/test';

import { expect, test as base } from '../fixtures';
import { OUT_DIR, WEB_DIR } from '../paths';
import { homeSwitch, readCounters, readPoints, statusLine } from '../screens';
import { startStandinProcess, type StandinProcess } from '../standin-process';
import { seedStorage, settingsText } from '../states';
import { lastDates, localDay, nextLocalMidnight, shortDate } from './calendar';

// Verification through a month of days in a few minutes. The page's clock is Playwright's and
// the stand-in's is its test clock; every jump moves both by the same amount, so app and service
// agree on the time. Each simulated day runs a few real tasks at mid-morning, then jumps to
// just before and just after the next local midnight and the service's daily reset, in
// whichever order they come, and checks what the home screen shows against the stand-in.

const DAYS = Number(process.env.SOAK_DAYS ?? 30);
const TASKS_A_DAY = 3;
const HISTORY_BOUND = 364;
const SEEDED_RECORDS = 360;
const HOUR_MS = 3_600_000;
const BEFORE_MS = 20_000;
// How long before midnight verification is turned on, on the days it runs through midnight.
const RUN_UP_MS = 6_000;
// Past the boundary and past the home screen's clock (30 s) and points reading (60 s).
const AFTER_MS = 75_000;
// A page that kept what it drew each day would grow by megabytes over a month.
const HEAP_GROWTH_LIMIT = 8 * 1024 * 1024;

/** Each zone's spring change, halfway through the run; the run starts at 10:00 local. */
const ZONES = [
  { zone: 'Europe/Berlin', change: '2027-03-28' },
  { zone: 'America/New_York', change: '2027-03-14' },
] as const;

type Summary = { today: { counted: number; cap: number; resets_at: string }; points: number };
type HistoryRecord = { id: string; at: number; verdict: string };
type History = { records: HistoryRecord[] };

const test = base.extend<{ clocked: StandinProcess }>({
  // A stand-in of its own per zone: its clock only moves forward, and each zone starts anew.
  // eslint-disable-next-line no-empty-pattern
  clocked: async ({}, provide, testInfo) => {
    const standin = await startStandinProcess(
      WEB_DIR,
      `${OUT_DIR}/standin-soak-${testInfo.parallelIndex}-${testInfo.repeatEachIndex}.log`,
      ['--test-clock'],
    );
    await provide(standin);
    await standin.stop();
  },
  baseURL: async ({ clocked }, provide) => provide(clocked.http),
});

async function standinCall<T>(url: string, body?: unknown): Promise<T> {
  const answer = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.ok, `${url} answered ${answer.status}`).toBe(true);
  return (await answer.json()) as T;
}

/** Both clocks, moved together. */
function clocks(page: Page, http: string) {
  const standinNow = async () =>
    Date.parse((await standinCall<{ now: string }>(`${http}/__standin/state`)).now);
  const pageNow = () => page.evaluate(() => Date.now());
  return {
    pageNow,
    /**
     * Brings the clock that is behind up to the other. Both run at the machine's pace, but the
     * page's falls behind by a little while its due timers run, a second or two over a month.
     */
    async align(): Promise<void> {
      const ahead = (await pageNow()) - (await standinNow());
      if (ahead > 0) await standinCall(`${http}/__standin/clock`, { advance_ms: ahead });
      else if (ahead < 0) await page.clock.fastForward(-ahead);
      expect(Math.abs((await pageNow()) - (await standinNow())), 'clocks apart').toBeLessThan(
        1_000,
      );
    },
    /** Jumps both clocks to `at`; the page's due timers fire once, as after a sleep. */
    async jumpTo(at: number): Promise<void> {
      const now = await pageNow();
      expect(at, 'a jump goes forward').toBeGreaterThan(now);
      await standinCall(`${http}/__standin/clock`, { advance_ms: at - now });
      await page.clock.fastForward(at - now);
      await this.align();
    },
  };
}

const readHistory = (page: Page): Promise<History> =>
  page.evaluate(
    () => JSON.parse(window.localStorage.getItem('tarnhelve-qor/history/v1') ?? 'null') as History,
  );

/** The day grid as a reader hears it: 28 cell labels and the heading beside its title. */
async function readDayGrid(page: Page): Promise<{ cells: string[]; heading: string }> {
  const group = page.getByRole('group', { name: 'Last 28 days' });
  const cells = await group
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  const heading = await page
    .getByText(/^(Today|[A-Z][a-z]{2} \d{1,2}) · [\d,]+$/)
    .first()
    .innerText();
  return { cells, heading };
}

/**
 * The 28 cell labels the grid should show at `at`: the zone's dates, each with the matched
 * records dated on it by the zone's calendar. Every match of the run is still among the records.
 */
function expectedCells(zone: string, at: number, records: readonly HistoryRecord[]): string[] {
  const matched = new Map<string, number>();
  for (const record of records) {
    if (record.verdict !== 'accepted') continue;
    const day = localDay(zone, record.at);
    matched.set(day, (matched.get(day) ?? 0) + 1);
  }
  return lastDates(zone, at).map(
    ({ day, name }) => `${name}: ${matched.get(day) ?? 0} matched results`,
  );
}

const todayTag = (page: Page) => page.getByText(/^\d+\/\d+ results today$/);

/** Old records filling the history close to its bound, dated well before the run. */
function nearlyFullHistory(before: number): string {
  const records = Array.from({ length: SEEDED_RECORDS }, (_, index) => ({
    id: `old-${index}`,
    at: before - (SEEDED_RECORDS - index) * 60_000,
    short: 'Old1…old2',
    verdict: 'diverged',
    reason: null,
    provider: 'tarnhelve',
    host: '127.0.0.1',
    ms: 200,
    bytes: 4096,
    signed: true,
  }));
  const counters = { accepted: 0, diverged: SEEDED_RECORDS, unknown: 0 };
  return JSON.stringify({ records, counters, days: {}, pointHalves: 0, rule: 2 });
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

for (const { zone, change } of ZONES) {
  test.describe(zone, () => {
    test.use({ timezoneId: zone });

    test(`${DAYS} days of verification across the spring change`, async ({ page, clocked }) => {
      test.setTimeout(Math.max(300_000, DAYS * 30_000));
      const { http } = clocked;
      const clock = clocks(page, http);
      // 10:00 local, half the run before the change: the zone's offset is the one before it.
      const changeDay = Date.parse(`${change}T12:00:00Z`);
      const startDay = changeDay - Math.floor(DAYS / 2) * 24 * HOUR_MS;
      const start = nextLocalMidnight(zone, startDay - 24 * HOUR_MS) + 10 * HOUR_MS;

      // Every task request ends in one record: the task's id once the app has the task, a local
      // id when it gave up first (a busy machine can make it give up on an answer that came).
      let asked = 0;
      let givenUp = 0;
      const issued: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/v1/qor/task')) asked += 1;
      });
      page.on('response', async (response) => {
        if (!response.url().includes('/v1/qor/task') || !response.ok()) return;
        const body = (await response.json().catch(() => null)) as { task_id?: unknown } | null;
        if (typeof body?.task_id === 'string') issued.push(body.task_id);
      });

      await standinCall(`${http}/__standin/clock`, { advance_ms: start - Date.now() - 5_000 });
      await page.clock.install({ time: start });
      await seedStorage(page, {
        'tarnhelve-qor/settings/v1': settingsText({ intervalS: 2, widgetOffered: true }),
        'tarnhelve-qor/history/v1': nearlyFullHistory(start - 30 * 24 * HOUR_MS),
      });
      await expect(homeSwitch(page)).toBeEnabled();
      await clock.align();
      const cdp = await page.context().newCDPSession(page);
      const heaps: number[] = [];
      const zoneOffset = () => page.evaluate(() => -new Date().getTimezoneOffset());
      const summary = async (): Promise<Summary> => {
        const devices = Object.keys(
          (await standinCall<{ devices: Record<string, unknown> }>(`${http}/__standin/state`))
            .devices,
        );
        expect(devices, 'one device on this stand-in').toHaveLength(1);
        return standinCall<Summary>(
          `${http}/v1/qor/points?device_key_id=${encodeURIComponent(devices[0]!)}&tz_offset_min=${await zoneOffset()}`,
        );
      };

      for (let day = 1; day <= DAYS; day += 1) {
        const label = `day ${day} (${localDay(zone, await clock.pageNow())})`;

        // A few real tasks, with both clocks running at their own pace.
        const before = (await readCounters(page)).matched;
        const [askedBefore, issuedBefore] = [asked, issued.length];
        await homeSwitch(page).click();
        await expect(homeSwitch(page)).toBeChecked();
        await expect
          .poll(async () => (await readCounters(page)).matched, { timeout: 60_000, message: label })
          .toBeGreaterThanOrEqual(before + TASKS_A_DAY);
        await homeSwitch(page).click();
        await expect(statusLine(page)).toHaveText(/^Verification is off · /, { timeout: 20_000 });
        await clock.align();

        // The history: within its bound, its newest records the newest tasks.
        const history = await readHistory(page);
        const added = history.records.slice(-(asked - askedBefore));
        expect
          .soft(history.records.length, `${label}: history bound`)
          .toBe(Math.min(HISTORY_BOUND, SEEDED_RECORDS + asked));
        expect
          .soft(
            added.map((record) => record.id).filter((id) => !id.startsWith('local-')),
            `${label}: the newest records are today's tasks, in order`,
          )
          .toEqual(issued.slice(issuedBefore).filter((id) => added.some((r) => r.id === id)));
        givenUp += added.filter((record) => record.id.startsWith('local-')).length;

        const now = await clock.pageNow();
        const midnight = nextLocalMidnight(zone, now);
        const reset = Date.parse((await summary()).today.resets_at);
        const events = [
          { at: midnight, kind: 'midnight' as const },
          { at: reset, kind: 'reset' as const },
        ].sort((a, b) => a.at - b.at);

        for (const event of events) {
          await clock.jumpTo(event.at - BEFORE_MS);
          if (event.kind === 'midnight') {
            const { records } = await readHistory(page);
            const matchedToday = records.filter(
              (record) =>
                record.verdict === 'accepted' &&
                localDay(zone, record.at) === localDay(zone, event.at - BEFORE_MS),
            ).length;
            const grid = await readDayGrid(page);
            expect
              .soft(grid.cells, `${label}: the 28 days before midnight`)
              .toEqual(expectedCells(zone, event.at - BEFORE_MS, records));
            expect
              .soft(grid.heading, `${label}: heading before midnight`)
              .toBe(`Today · ${matchedToday}`);
            if (day % 2 === 0) {
              // Every other day verification runs on through midnight, as on a phone left on.
              await clock.jumpTo(event.at - RUN_UP_MS);
              await homeSwitch(page).click();
              await expect(homeSwitch(page)).toBeChecked();
              await expect
                .poll(
                  async () =>
                    (await readHistory(page)).records.filter(
                      (record) => record.verdict === 'accepted' && record.at >= event.at,
                    ).length,
                  { timeout: 60_000, message: `${label}: matches after midnight` },
                )
                .toBeGreaterThanOrEqual(2);
              await homeSwitch(page).click();
              await expect(statusLine(page)).toHaveText(/^Verification is off · /, {
                timeout: 20_000,
              });
              await clock.jumpTo((await clock.pageNow()) + AFTER_MS);
              const after = await readHistory(page);
              await expect
                .poll(async () => (await readDayGrid(page)).cells, {
                  message: `${label}: the 28 days after running through midnight`,
                })
                .toEqual(expectedCells(zone, await clock.pageNow(), after.records));
            } else {
              await clock.jumpTo(event.at + AFTER_MS);
              await expect
                .poll(async () => (await readDayGrid(page)).cells.at(-1), {
                  message: `${label}: the new day's cell`,
                })
                .toBe(`${shortDate(zone, event.at + AFTER_MS)}: 0 matched results`);
              const after = await readDayGrid(page);
              expect
                .soft(after.cells.slice(0, 27), `${label}: the grid moved one cell`)
                .toEqual(grid.cells.slice(1));
              expect
                .soft(after.cells, `${label}: the 28 days after midnight`)
                .toEqual(expectedCells(zone, event.at + AFTER_MS, records));
              expect.soft(after.heading, `${label}: heading after midnight`).toBe('Today · 0');
            }
          } else {
            const service = await summary();
            expect
              .soft(service.today.counted, `${label}: counted before the reset`)
              .toBeGreaterThan(0);
            await expect(todayTag(page), `${label}: the tag before the reset`).toHaveText(
              `${service.today.counted}/${service.today.cap} results today`,
            );
            await clock.jumpTo(event.at + AFTER_MS);
            const next = await summary();
            expect.soft(next.today.counted, `${label}: counted after the reset`).toBe(0);
            expect
              .soft(Date.parse(next.today.resets_at) - event.at, `${label}: the next reset`)
              .toBe(24 * HOUR_MS);
            await expect(todayTag(page), `${label}: the tag after the reset`).toHaveText(
              `0/${next.today.cap} results today`,
            );
          }
          // The screen's points are the service's once it has read them again.
          const points = (await summary()).points;
          await expect
            .poll(() => readPoints(page), { message: `${label}: points after ${event.kind}` })
            .toBe(points);
        }

        heaps.push(await heapUsed(cdp));
        // On to mid-morning of the new day.
        await clock.jumpTo(
          nextLocalMidnight(zone, (await clock.pageNow()) - 12 * HOUR_MS) + 10 * HOUR_MS,
        );
      }

      // At the end: the whole grid is the history's last 28 local dates, and the counters and
      // points are the service's.
      const { records } = await readHistory(page);
      expect(asked, 'every task of the run still among the records').toBeLessThanOrEqual(
        HISTORY_BOUND,
      );
      expect((await readDayGrid(page)).cells, 'the grid at the end').toEqual(
        expectedCells(zone, await clock.pageNow(), records),
      );
      const judged = await standinCall<{ counters: { accepted: number } }>(
        `${http}/__standin/state`,
      );
      expect((await readCounters(page)).matched, 'matched at the end').toBe(
        judged.counters.accepted,
      );
      expect(await readPoints(page), 'points at the end').toBe((await summary()).points);

      const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
      const weekly = heaps.filter((_, index) => index % 7 === 0 || index === heaps.length - 1);
      test.info().annotations.push({
        type: 'soak',
        description: `${zone}: ${DAYS} days, ${asked} tasks (${givenUp} given up), heap after days 1, 8, 15 ... and the last (MiB): ${weekly.map(mib).join(', ')}`,
      });
      console.log(test.info().annotations.at(-1)!.description);
      expect(heaps.at(-1)! - heaps[0]!, 'heap growth over the run').toBeLessThan(HEAP_GROWTH_LIMIT);
    });
  });
}
