// The home screen's cost in a browser: `node bench/ui.mjs [--short] [--only=<part>[,<part>]]`
// (npm run bench:ui).
// Builds the self-test web export, starts the stand-in, drives Chromium through the DevTools
// protocol at 412×915 and prints a table and one summary line; see bench/README.md.

import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import visibility from '../scripts/pageVisibility.js';
import { exportSelftestWeb, REPO, SELFTEST_BUILD_ORIGIN } from '../scripts/selftestExport.mjs';

const { installVisibilitySwitch } = visibility;

const SHORT = process.argv.includes('--short');
const PARTS = [
  'verifying-1x',
  'idle-1x',
  'verifying-4x',
  'verifying-4x-reduced',
  'verifying-4x-away',
  'verifying-4x-hidden',
  'idle-4x',
  'startup',
];
const ONLY = (() => {
  const arg = process.argv.find((value) => value.startsWith('--only='));
  if (!arg) return new Set(PARTS);
  const named = arg.slice('--only='.length).split(',').filter(Boolean);
  const unknown = named.filter((part) => !PARTS.includes(part));
  if (unknown.length > 0 || named.length === 0) {
    console.error(`bench:ui: --only takes ${PARTS.join(', ')}; got ${arg}`);
    process.exit(2);
  }
  return new Set(named);
})();
// `--profile=<part>`: that part's first page also runs one window under the sampling profiler,
// on an export that is not minified, so that functions keep their names.
const PROFILE = (() => {
  const arg = process.argv.find((value) => value.startsWith('--profile='));
  if (!arg) return null;
  const part = arg.slice('--profile='.length);
  if (!PARTS.includes(part) || part === 'startup' || !ONLY.has(part)) {
    console.error(`bench:ui: --profile takes one measured part but startup; got ${arg}`);
    process.exit(2);
  }
  return part;
})();
const PROFILE_ROWS = 30;
// `--web=<dir>`: a self-test web export already built (for the browser tests' origin, as
// `node scripts/selftestExport.mjs <dir>` builds it), measured instead of a new one.
const PREBUILT = (() => {
  const arg = process.argv.find((value) => value.startsWith('--web='));
  if (!arg) return null;
  if (PROFILE) {
    console.error('bench:ui: --profile builds an export of its own; leave out --web');
    process.exit(2);
  }
  return resolve(arg.slice('--web='.length));
})();
const WINDOW_S = SHORT ? 4 : 30;
// Dropped frames are counted in a window of their own: the frame loop that counts them makes the
// browser draw every frame, which costs main-thread time the app itself would not spend.
const FRAMES_WINDOW_S = SHORT ? 2 : 10;
const REPEATS = SHORT ? 1 : 3;
const WARM_UP_S = SHORT ? 3 : 8;
const STARTUPS = SHORT ? 1 : 3;
const VIEWPORT = { width: 412, height: 915 };
const CHROMIUM = process.env.BENCH_CHROMIUM ?? '/usr/bin/chromium';
const SETTINGS_KEY = 'tarnhelve-qor/settings/v1';
const HISTORY_KEY = 'tarnhelve-qor/history/v1';
const MAX_RECORDS = 364;
const DAYS_KEPT = 28;
const FONT_TYPES = new Set(['.ttf', '.otf', '.woff', '.woff2']);

/**
 * Runs in the page before its scripts, in every window: a long-task observer, a frame counter that
 * runs only when asked and the moment the switch becomes usable. Nothing here runs per commit or
 * per mutation once the switch is usable.
 */
function pageProbe() {
  const bench = {
    longTasks: [],
    frames: 0,
    dropped: 0,
    usableAt: null,
    framing: false,
    reset() {
      bench.longTasks = [];
      bench.frames = 0;
      bench.dropped = 0;
    },
  };
  window.__bench = bench;
  // Waited on by the runner: polling for the switch would run in the page at every frame and
  // slow the very start it measures.
  const USABLE_TIMEOUT_MS = 60000;
  bench.usable = new Promise((resolve) => {
    bench.markUsable = resolve;
    setTimeout(resolve, USABLE_TIMEOUT_MS);
  });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });

  let last = 0;
  const frame = (at) => {
    if (!bench.framing) {
      last = 0;
      return;
    }
    if (last > 0) {
      bench.frames += 1;
      bench.dropped += Math.max(0, Math.round((at - last) / (1000 / 60)) - 1);
    }
    last = at;
    requestAnimationFrame(frame);
  };
  bench.countFrames = (on) => {
    bench.framing = on;
    if (on) requestAnimationFrame(frame);
  };

  // Watched until the switch is there and enabled, then no more.
  const watch = new MutationObserver(() => {
    const toggle = document.querySelector('[role="switch"][aria-label="Verification"]');
    if (toggle && toggle.getAttribute('aria-disabled') !== 'true') {
      bench.usableAt = performance.now();
      watch.disconnect();
      bench.markUsable();
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    watch.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-disabled'],
    }),
  );
}

/**
 * Runs in the page before its scripts, only in the counting windows (its work would weigh in the
 * figures of time): React's commit hook and the status line's changes.
 */
function reactProbe() {
  const bench = window.__bench;
  Object.assign(bench, { commits: 0, rendered: 0, statusChanges: 0 });
  const resetTimes = bench.reset;
  bench.reset = () => {
    resetTimes();
    Object.assign(bench, { commits: 0, rendered: 0, statusChanges: 0 });
  };

  // A fiber of a component counts when it rendered in this commit; a subtree whose children are
  // the previous commit's is skipped, as the developer tools do.
  const COMPOSITE = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const walk = (fiber, previous) => {
    if (COMPOSITE.has(fiber.tag) && (!previous || fiber.flags & PERFORMED_WORK))
      bench.rendered += 1;
    if (previous && fiber.child === previous.child) return;
    for (let child = fiber.child; child; child = child.sibling) walk(child, child.alternate);
  };
  let renderers = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    isDisabled: false,
    inject(renderer) {
      renderers += 1;
      this.renderers.set(renderers, renderer);
      return renderers;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      bench.commits += 1;
      walk(root.current, root.current.alternate);
    },
  };

  let status = null;
  const watch = new MutationObserver(() => {
    const line = [...document.querySelectorAll('[aria-live="polite"]')].find((node) =>
      / · Reading via /.test(node.textContent ?? ''),
    );
    const text = line?.textContent ?? null;
    if (text !== status) {
      if (status !== null && text !== null) bench.statusChanges += 1;
      status = text;
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    watch.observe(document.body, { subtree: true, childList: true, characterData: true }),
  );
}

/** A full history, as after days of verifying: 364 records and 28 days of matches. */
function fullHistory(now) {
  const records = Array.from({ length: MAX_RECORDS }, (_, at) => {
    const matched = at % 10 !== 9;
    return {
      id: `seed-${at}`,
      at: now - (MAX_RECORDS - at) * 60_000,
      short: `${String(at).padStart(4, '0')}…seed`,
      verdict: matched ? 'accepted' : 'unknown',
      reason: matched ? null : 'timeout',
      provider: 'tarnhelve',
      host: '127.0.0.1',
      ms: 180,
      bytes: 6000,
      signed: true,
    };
  });
  const days = {};
  for (let back = 0; back < DAYS_KEPT; back += 1) {
    const date = new Date(now);
    date.setDate(date.getDate() - back);
    const key = [date.getFullYear(), date.getMonth() + 1, date.getDate()]
      .map((part, index) => String(part).padStart(index === 0 ? 4 : 2, '0'))
      .join('-');
    days[key] = 40 + ((back * 37) % 160);
  }
  const accepted = records.filter((record) => record.verdict === 'accepted').length;
  return {
    records,
    counters: { accepted, diverged: 0, unknown: MAX_RECORDS - accepted },
    days,
    pointHalves: accepted * 2,
    capDay: { day: '', counted: 0 },
    rule: 2,
  };
}

function startStandin(webDir) {
  const child = spawn(
    join(REPO, 'node_modules', '.bin', 'tsx'),
    ['standin/main.ts', '--port', '0', '--https-port', '0', '--web', webDir],
    { cwd: REPO, detached: true, stdio: ['ignore', 'pipe', 'ignore'] },
  );
  return new Promise((resolve, reject) => {
    // This listener stays on after the promise has resolved, when a rejection no longer has any
    // effect, so the exit at the end of a run passes quietly.
    child.once('exit', (code) => reject(new Error(`the stand-in exited with ${code}`)));
    createInterface({ input: child.stdout }).once('line', (first) => {
      const match = /^standin (\{.*\})$/.exec(first);
      if (!match) reject(new Error(`unexpected first line from the stand-in: ${first}`));
      else resolve({ child, http: JSON.parse(match[1]).http });
    });
  });
}

function stopStandin(child) {
  try {
    // The negative number addresses the whole process group, so processes that tsx started end
    // along with it.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Each script is compressed on its own and the results are added up, whereas fonts count at their
 * size on disk.
 */
function exportSizes(dir) {
  const files = filesUnder(dir);
  const jsGz = files
    .filter((file) => extname(file) === '.js')
    .reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  const fonts = files
    .filter((file) => FONT_TYPES.has(extname(file).toLowerCase()))
    .reduce((sum, file) => sum + statSync(file).size, 0);
  return { jsGzKb: jsGz / 1024, fontsKb: fonts / 1024 };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The list is copied before sorting, so the caller's order is kept. An empty list gives NaN, which
 * the summary in `main` depends on to tell that nothing was measured.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * A page of an install that has seen the intro, holds a full history and verifies every 2 s,
 * throttled `rate` times; with `counting`, React's commits and the status line are counted too.
 */
async function openHome(browser, origin, { rate, reducedMotion = false, counting = false }) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    reducedMotion: reducedMotion ? 'reduce' : 'no-preference',
  });
  await context.addInitScript(pageProbe);
  await context.addInitScript(installVisibilitySwitch);
  if (counting) await context.addInitScript(reactProbe);
  await context.addInitScript(
    (entries) => {
      for (const [key, value] of entries)
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [
      [SETTINGS_KEY, JSON.stringify({ introSeen: 3, intervalS: 2 })],
      [HISTORY_KEY, JSON.stringify(fullHistory(Date.now()))],
    ],
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(origin);
  const toggle = page.getByRole('switch', { name: 'Verification' });
  const usableAt = await page.evaluate(() =>
    window.__bench.usable.then(() => window.__bench.usableAt),
  );
  if (usableAt === null) throw new Error('the switch did not become usable within a minute');
  return { context, page, cdp, toggle };
}

/**
 * The figures for task time and layouts are running totals, so a window's share is the difference
 * between two readings.
 */
async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/** Results recorded so far: the history's counters, which dropping old records does not lower. */
const resultsSoFar = (page) =>
  page.evaluate((key) => {
    const { counters } = JSON.parse(localStorage.getItem(key) ?? '{}');
    return counters ? counters.accepted + counters.diverged + counters.unknown : 0;
  }, HISTORY_KEY);

/** Dropped frames while the frame loop runs, in per cent. */
async function droppedFrames(page) {
  await page.evaluate(() => {
    window.__bench.reset();
    window.__bench.countFrames(true);
  });
  await sleep(FRAMES_WINDOW_S * 1000);
  const { frames, dropped } = await page.evaluate(() => {
    window.__bench.countFrames(false);
    return { frames: window.__bench.frames, dropped: window.__bench.dropped };
  });
  // The share is taken of the frames that were due, drawn and dropped together: 570 drawn and 30
  // dropped make 5%.
  return frames + dropped ? (100 * dropped) / (frames + dropped) : 0;
}

/** One window of time on an open page, then its frames window (not while hidden). */
async function measureWindow(page, cdp, { hidden }) {
  // Read outside the timed span: the read costs the page time of its own.
  const resultsBefore = await resultsSoFar(page);
  await page.evaluate(() => window.__bench.reset());
  const before = await metrics(cdp);
  const started = Date.now();
  await sleep(WINDOW_S * 1000);
  const after = await metrics(cdp);
  const seconds = (Date.now() - started) / 1000;
  const longTasks = await page.evaluate(() => window.__bench.longTasks);
  const results = (await resultsSoFar(page)) - resultsBefore;
  const busyMs = (after.TaskDuration - before.TaskDuration) * 1000;
  return {
    busy: busyMs / seconds,
    perResult: results > 0 ? busyMs / results : NaN,
    layouts: (after.LayoutCount - before.LayoutCount) / seconds,
    dropped: hidden ? NaN : await droppedFrames(page),
    longTasks: (longTasks.length * 30) / seconds,
    longestTask: Math.max(0, ...longTasks),
  };
}

/** One window on a page with the commit hook: React's work per status change and per result. */
async function countWindow(page) {
  const resultsBefore = await resultsSoFar(page);
  await page.evaluate(() => window.__bench.reset());
  await sleep(WINDOW_S * 1000);
  const { commits, rendered, statusChanges } = await page.evaluate(() => ({
    commits: window.__bench.commits,
    rendered: window.__bench.rendered,
    statusChanges: window.__bench.statusChanges,
  }));
  const results = (await resultsSoFar(page)) - resultsBefore;
  return {
    commitsPerChange: statusChanges ? commits / statusChanges : NaN,
    rerenders: statusChanges ? rendered / statusChanges : NaN,
    commitsPerResult: results ? commits / results : NaN,
  };
}

/** A page in the scenario's state: verifying or not, settings open or not, hidden or not. */
async function arrange(browser, origin, options) {
  const opened = await openHome(browser, origin, options);
  const { page, toggle } = opened;
  if (options.verifying) {
    await toggle.click();
    await page.waitForFunction(
      () =>
        document
          .querySelector('[role="switch"][aria-label="Verification"]')
          ?.getAttribute('aria-checked') === 'true',
    );
  }
  // The loop goes on in the open app while the settings screen covers the home screen: what
  // verifying costs without the home screen drawing it.
  if (options.away) {
    await page.getByRole('button', { name: 'Wallet and points' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
  }
  // A pointer left over the switch makes the browser hit-test it after every layout, for hover:
  // work a phone's screen does not do. It rests in the corner instead.
  await page.mouse.move(0, 0);
  if (options.hidden) await page.evaluate(() => window.__visibility.setHidden(true));
  await sleep(WARM_UP_S * 1000);
  return opened;
}

async function scenario(browser, origin, options) {
  const timed = await arrange(browser, origin, options);
  const windows = [];
  try {
    for (let at = 0; at < REPEATS; at += 1)
      windows.push(await measureWindow(timed.page, timed.cdp, options));
    if (PROFILE === options.part) await profileWindow(timed.cdp, options.webDir);
  } finally {
    await timed.context.close();
  }
  // React's work is counted on a page of its own, where the hook's walk costs nothing measured.
  if (!options.verifying || (SHORT && !options.countedWhenShort)) return windows;
  const counted = await arrange(browser, origin, { ...options, counting: true });
  try {
    const counts = await countWindow(counted.page);
    return windows.map((window) => ({ ...window, ...counts }));
  } finally {
    await counted.context.close();
  }
}

/**
 * `--profile=<part>`: one window of that part under the sampling profiler; prints the functions
 * with the most time of their own and, stack by stack, the most time under them.
 */
async function profileWindow(cdp, dir) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await sleep(WINDOW_S * 1000);
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(join(dir, 'profile.cpuprofile'), JSON.stringify(profile));
  const parent = new Map();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const name = ({ callFrame: { functionName, url, lineNumber } }) =>
    `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
  const own = new Map();
  const under = new Map();
  const add = (table, key, ms) => table.set(key, (table.get(key) ?? 0) + ms);
  profile.samples.forEach((id, at) => {
    const ms = (profile.timeDeltas[at + 1] ?? profile.timeDeltas[at]) / 1000;
    add(own, name(byId.get(id)), ms);
    const seen = new Set();
    for (let node = id; node !== undefined; node = parent.get(node)) {
      const key = name(byId.get(node));
      if (!seen.has(key)) add(under, key, ms);
      seen.add(key);
    }
  });
  const top = (table, title) => {
    console.log(`profile, ${title} (ms in ${WINDOW_S} s):`);
    for (const [key, ms] of [...table].sort((a, b) => b[1] - a[1]).slice(0, PROFILE_ROWS))
      console.log(`  ${ms.toFixed(1).padStart(8)}  ${key}`);
  };
  top(own, 'own time');
  top(under, 'time under');
}

/** First visit: an empty cache, throttled from the first byte; until the switch is usable. */
async function startup(browser, origin, rate) {
  const { context, page } = await openHome(browser, origin, { rate });
  try {
    return await page.evaluate(() => window.__bench.usableAt);
  } finally {
    await context.close();
  }
}

const COLUMNS = [
  ['busy', 'busy ms/s', 0],
  ['perResult', 'ms/result', 0],
  ['layouts', 'layouts/s', 1],
  ['dropped', 'dropped %', 1],
  ['longTasks', 'long/30 s', 1],
  ['longestTask', 'longest ms', 0],
  ['commitsPerChange', 'commits/chg', 2],
  ['rerenders', 'renders/chg', 0],
  ['commitsPerResult', 'commits/result', 1],
];

const spread = (values, digits) => {
  const finite = values.filter(Number.isFinite);
  if (finite.length === 0) return '—';
  const [low, mid, high] = [Math.min(...finite), median(finite), Math.max(...finite)];
  return low === high
    ? mid.toFixed(digits)
    : `${mid.toFixed(digits)} (${low.toFixed(digits)}–${high.toFixed(digits)})`;
};

function printTable(rows) {
  const header = ['window', ...COLUMNS.map(([, label]) => label)];
  const lines = rows.map(({ name, windows }) => [
    name,
    ...COLUMNS.map(([key, , digits]) =>
      spread(
        windows.map((window) => window[key]),
        digits,
      ),
    ),
  ]);
  // A column is as wide as its longest cell or its heading, whichever is longer.
  const widths = header.map((title, at) =>
    Math.max(title.length, ...lines.map((line) => line[at].length)),
  );
  const format = (cells) => cells.map((cell, at) => cell.padEnd(widths[at])).join('  ');
  console.log(format(header));
  for (const line of lines) console.log(format(line));
}

const PLAN = [
  ['verifying-1x', 'verifying 1×', { rate: 1, verifying: true }],
  ['idle-1x', 'idle 1×', { rate: 1, verifying: false }],
  ['verifying-4x', 'verifying 4×', { rate: 4, verifying: true, countedWhenShort: true }],
  [
    'verifying-4x-reduced',
    'verifying 4× reduced',
    { rate: 4, verifying: true, reducedMotion: true },
  ],
  ['verifying-4x-away', 'settings open 4×, verifying', { rate: 4, verifying: true, away: true }],
  [
    'verifying-4x-hidden',
    'verifying 4×, page hidden',
    { rate: 4, verifying: true, hidden: true, countedWhenShort: true },
  ],
  ['idle-4x', 'idle 4×', { rate: 4, verifying: false }],
];

async function main() {
  const webDir = PREBUILT ?? mkdtempSync(join(tmpdir(), 'bench-ui-'));
  const { child, http } = await startStandin(webDir);
  let browser;
  try {
    const load = () =>
      loadavg()
        .map((value) => value.toFixed(1))
        .join(' ');
    console.log(`bench:ui: load average ${load()}`);
    if (PREBUILT) console.log(`bench:ui: the export in ${webDir}`);
    else {
      const built = Date.now();
      exportSelftestWeb(SELFTEST_BUILD_ORIGIN, webDir, { quiet: true, minify: !PROFILE });
      console.log(`bench:ui: export built in ${((Date.now() - built) / 1000).toFixed(1)} s`);
    }
    const sizes = exportSizes(webDir);
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    const plan = PLAN.filter(([part]) => ONLY.has(part));
    if (plan.length > 0)
      console.log(
        `bench:ui: ${REPEATS} window(s) of ${WINDOW_S} s each after ${WARM_UP_S} s of warm-up, ` +
          `React's work counted in a window of its own; full history (${MAX_RECORDS} records); min–max in brackets`,
      );

    const rows = [];
    for (const [part, name, options] of plan) {
      rows.push({ name, windows: await scenario(browser, http, { ...options, part, webDir }) });
    }
    const startups = { 1: [], 4: [] };
    if (ONLY.has('startup')) {
      for (const rate of [1, 4]) {
        for (let at = 0; at < STARTUPS; at += 1)
          startups[rate].push(await startup(browser, http, rate));
      }
    }

    console.log(`bench:ui: load average ${load()}`);
    if (rows.length > 0) printTable(rows);
    for (const rate of [1, 4]) {
      const times = startups[rate];
      if (times.length === 0) continue;
      console.log(
        `startup ${rate}× to a usable switch: median ${median(times).toFixed(0)} ms (${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)})`,
      );
    }
    console.log(
      `web JS ${sizes.jsGzKb.toFixed(0)} KB gzipped; fonts ${sizes.fontsKb.toFixed(0)} KB` +
        (PROFILE ? ' (not minified: --profile)' : ''),
    );

    // Parts left out by --only print as a dash.
    const figure = (value, digits) => (Number.isFinite(value) ? value.toFixed(digits) : '—');
    const at = (name, key) => {
      const row = rows.find((candidate) => candidate.name === name);
      return row ? median(row.windows.map((window) => window[key])) : NaN;
    };
    const verifying4 = 'verifying 4×';
    const verifyingRows = rows.filter(
      (row) => row.name.startsWith('verifying') && !row.name.endsWith('hidden'),
    );
    const rerenders = median(
      verifyingRows
        .flatMap((row) => row.windows.map((window) => window.rerenders))
        .filter(Number.isFinite),
    );
    const rerendersText =
      verifyingRows.length === 0 ? '—' : Number.isFinite(rerenders) ? rerenders.toFixed(0) : 'none';
    console.log(
      `ui: busy-4x=${figure(at(verifying4, 'busy'), 0)} hidden-4x=${figure(at('verifying 4×, page hidden', 'busy'), 0)}` +
        ` idle-4x=${figure(at('idle 4×', 'busy'), 0)}` +
        ` dropped-4x=${figure(at(verifying4, 'dropped'), 1)} longtasks-4x=${figure(at(verifying4, 'longTasks'), 1)}` +
        ` per-result-4x=${figure(at(verifying4, 'perResult'), 0)} rerenders=${rerendersText}` +
        ` startup-4x=${figure(startups[4].length ? median(startups[4]) : NaN, 0)} js-gz=${sizes.jsGzKb.toFixed(0)} fonts=${sizes.fontsKb.toFixed(0)}`,
    );
  } finally {
    await browser?.close();
    stopStandin(child);
    // The profile's lines point into this export: it stays for reading them.
    if (PROFILE) console.log(`bench:ui: the export and profile.cpuprofile stay in ${webDir}`);
    else if (!PREBUILT) rmSync(webDir, { recursive: true, force: true });
  }
}

await main();
