import { fetchWithTimeout } from '../src/platform/http';
import { parseFaultOption } from './faults';
import { parseArgs } from './main';
import type { Standin } from './server';
import { answerTask, call, startQuiet, testDevice } from './testkit';

let standin: Standin;
beforeAll(async () => {
  standin = await startQuiet({ seed: 7, slowMs: 300 });
});
afterAll(() => standin.close());

const setFaults = (shares: object) => call(`${standin.http}/__standin/faults`, shares);

/** The kind of each of `count` answers to the points path: ok, 429, 503 or malformed. */
async function kinds(count: number): Promise<string[]> {
  const seen: string[] = [];
  // Requests go one after another, because each answer takes the next draw and the order of the
  // list has to follow the order of the draws.
  for (let n = 0; n < count; n += 1) {
    const answer = await fetch(`${standin.http}/v1/qor/points?device_key_id=k1:x`);
    const text = await answer.text();
    if (answer.status === 429) {
      expect(answer.headers.get('retry-after')).toBe('2');
      seen.push('429');
    } else if (answer.status === 503) seen.push('503');
    else {
      // Broken JSON does not show in the status, so only parsing tells it from a good answer.
      try {
        JSON.parse(text);
        seen.push('ok');
      } catch {
        seen.push('malformed');
      }
    }
  }
  return seen;
}

describe('faults', () => {
  it('appear at the asked shares, the same ones again for the same seed', async () => {
    expect((await setFaults({ '429': 0.2, '503': 0.1, malformed: 0.1 })).status).toBe(200);
    const first = await kinds(2000);
    const count = (kind: string) => first.filter((seen) => seen === kind).length;
    // Within four standard deviations of the shares over 2000 draws.
    expect(Math.abs(count('429') - 400)).toBeLessThan(72);
    // With a share of 0.1 the standard deviation is the root of 2000 × 0.1 × 0.9, about 13.4, and
    // four of them give 54. The share of 0.2 gives 17.9 and so 72.
    expect(Math.abs(count('503') - 200)).toBeLessThan(54);
    expect(Math.abs(count('malformed') - 200)).toBeLessThan(54);
    // Setting even the same shares restarts the draws from the seed, so these 300 answers must
    // repeat the start of the first run.
    await setFaults({ '429': 0.2, '503': 0.1, malformed: 0.1 });
    expect(await kinds(300)).toEqual(first.slice(0, 300));
    await setFaults({});
    expect(new Set(await kinds(50))).toEqual(new Set(['ok']));
  });

  it('leave the stand-in own endpoints alone', async () => {
    // Draws stay below 1, so a share of 1 hits each answer that is open to faults.
    await setFaults({ '503': 1 });
    try {
      expect((await call(`${standin.http}/__standin/state`)).status).toBe(200);
      expect((await call(`${standin.http}/app/latest.json`)).status).toBe(200);
      expect(
        (await call(`${standin.http}/rpc`, { jsonrpc: '2.0', id: 1, method: 'getSlot' })).status,
      ).toBe(503);
    } finally {
      await setFaults({});
    }
  });

  it('answer later than the time limit when slow', async () => {
    await setFaults({ slow: 1 });
    try {
      // The limit of 100 ms is well under the 300 ms delay set at the start; in whole seconds the
      // message shows it as 0.
      const timed = fetchWithTimeout((url, init) => fetch(url, init), 100, 'Request');
      await expect(timed(`${standin.http}/v1/qor/task`)).rejects.toThrow(
        'Request timed out after 0 s',
      );
    } finally {
      await setFaults({});
    }
  });

  it('make the reference read disagree for the asked share of tasks', async () => {
    const device = testDevice('diverge');
    await setFaults({ diverge: 1 });
    expect((await answerTask(standin, device)).body.verdict).toBe('diverged');
    await setFaults({ diverge: 0 });
    expect((await answerTask(standin, device)).body.verdict).toBe('accepted');
  });

  // Each share of 0.6 is valid alone; their sum of 1.2 is what gets refused.
  it.each([
    [{ '429': 2 }, 'share of 429 must be a number from 0 to 1'],
    [{ lag: 0.1 }, 'unknown fault lag'],
    [{ '429': 0.6, '503': 0.6 }, 'add up past 1'],
  ])('refuses %j at run time', async (shares, error) => {
    const answer = await setFaults(shares);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(error);
  });
});

describe('the command line', () => {
  // Covers both ways to give a value: as the next argument and after an equals sign.
  it('reads every option', () => {
    expect(
      parseArgs([
        '--port',
        '9000',
        '--https-port=9443',
        '--web',
        'dist',
        '--faults',
        '429=0.2,503=0.1,slow=0.1,malformed=0.1,diverge=0.1',
        '--seed',
        '3',
      ]),
    ).toEqual({
      port: 9000,
      httpsPort: 9443,
      web: 'dist',
      faults: { '429': 0.2, '503': 0.1, slow: 0.1, malformed: 0.1, diverge: 0.1 },
      seed: 3,
    });
  });

  // The fault lists fail at different steps: a missing or second equals sign while splitting, the
  // unknown kind in the later check of the shares.
  it.each([
    [['--port', 'x']],
    [['--port', '70000']],
    [['--faults', '429']],
    [['--faults', '429=0.2=1']],
    [['--faults', 'teapot=0.1']],
    [['--verbose']],
  ])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });

  // Splitting an empty text gives one empty item, which is filtered out before it could be refused
  // as not kind=share.
  it('reads an empty fault list as none', () => {
    expect(parseFaultOption('')).toEqual({});
  });
});
