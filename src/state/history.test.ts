/*
 * Pins down how the task history and the settings are read from stored text, how a record changes
 * the history, and which figures are derived from it. History is handled as a value: addRecord
 * takes one and returns the next, so tests feed each result into the following call and freeze
 * inputs to catch writes. Instants are fixed numbers, but two kinds of day are drawn from them, a
 * local one for the daily counts and a UTC one for the cap. Tests whose result depends on the
 * local zone therefore set it through withTimeZone or compute the expected key with dayKey.
 */
import {
  addRecord,
  countedToday,
  dayKey,
  dayLevel,
  dayStreak,
  DEFAULT_SETTINGS,
  EMPTY,
  lastDays,
  MAX_RECORDS,
  ownRpcNoResultStreak,
  parsePersisted,
  parseSettings,
  tasksPerHour,
  utcDayKey,
  type History,
  type HistoryRecord,
} from './history';

/**
 * A valid accepted record at noon UTC on 10 March 2025 (months count from 0), without a signed
 * flag. Overrides come last, so a test can damage one field or set it to undefined.
 */
const record = (over: Partial<HistoryRecord> = {}): HistoryRecord => ({
  id: 't1',
  at: Date.UTC(2025, 2, 10, 12),
  short: 'abcd…wxyz',
  verdict: 'accepted',
  reason: null,
  provider: 'tarnhelve',
  host: 'api.tarnhelve.app',
  ms: 120,
  bytes: 900,
  ...over,
});

/**
 * Node applies a change of TZ to later Date calls, which is what lets one process test several
 * zones. The body must be synchronous, because the old zone returns as soon as it gives control
 * back.
 */
const withTimeZone = (zone: string, body: () => void) => {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  try {
    body();
  } finally {
    // An unset TZ has to be deleted; assigning undefined would store the text "undefined" as the
    // zone.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  }
};

/**
 * Freezes nested values before their owner and returns the same object, not a copy. In strict mode
 * a write to it then throws, so code that changes its input fails the test. Given EMPTY, it
 * freezes the shared constant for the rest of the run.
 */
const deepFreeze = <T>(value: T): T => {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
};

describe('parsePersisted', () => {
  // "null" is valid JSON, so it passes the parser and has to be caught after it.
  test.each([null, undefined, '', 'not json', '{', 'null'])('%p gives EMPTY', (text) => {
    expect(parsePersisted(text)).toEqual(EMPTY);
  });

  // These parse without error but have the wrong shape; a list is the subtle one, as its typeof is
  // "object" too.
  test.each(['5', '"text"', '[1,2]', 'true'])(
    'a value that is not an object (%p) holds nothing',
    (text) => {
      expect(parsePersisted(text)).toEqual(EMPTY);
    },
  );

  // Records lie oldest first, so the cut removes the front: 400 - 364 = 36 go, t0 to t35, and t36
  // becomes the first.
  test('keeps the newest 364 of 400 valid records', () => {
    const records = Array.from({ length: 400 }, (_, i) => record({ id: `t${i}`, at: i }));
    const history = parsePersisted(JSON.stringify({ records }));
    expect(history.records).toHaveLength(MAX_RECORDS);
    expect(history.records[0]!.id).toBe('t36');
    expect(history.records[363]!.id).toBe('t399');
  });

  test('drops only the damaged records and keeps extra fields of valid ones', () => {
    const valid = { ...record({ id: 'ok1' }), extra: 'kept' };
    // Each damaged entry breaks one rule: a reason, for example, may not be empty, hold capitals
    // or have 41 characters, while "rpc_error" passes. JSON.stringify leaves out the undefined
    // host, so that record is read back without the field. The last entry is kept although its
    // provider is a number.
    const stored = {
      records: [
        valid,
        { ...record({ id: 'bad-verdict' }), verdict: 'matched' },
        { ...record({ id: 'bad-reason' }), reason: 'Not-Lower' },
        { ...record({ id: 'proto' }), reason: '__proto__' },
        { ...record({ id: 'long' }), reason: 'a'.repeat(41) },
        { ...record({ id: 'empty-reason' }), reason: '' },
        { ...record({ id: 'bad-signed' }), signed: 'yes' },
        { ...record({ id: 'bad-at' }), at: '12' },
        { ...record({ id: 'no-host' }), host: undefined },
        'not a record',
        null,
        record({ id: 'ok2', verdict: 'unknown', reason: 'rpc_error', signed: false }),
        { ...record({ id: 'ok3' }), provider: 42 },
      ],
    };
    const ids = parsePersisted(JSON.stringify(stored)).records.map((r) => r.id);
    expect(ids).toEqual(['ok1', 'ok2', 'ok3']);
    expect(parsePersisted(JSON.stringify(stored)).records[0]).toEqual(valid);
  });

  test('damaged counters, days and capDay reset field by field', () => {
    // One key has a one-digit month and is dropped for its form. The other two are well formed
    // with bad counts, so the key stays and the count becomes 0.
    const days: Record<string, unknown> = { '2025-3-01': 4, '2025-03-02': -3, '2025-03-03': '7' };
    for (let d = 1; d <= 35; d += 1) days[`2025-01-${String(d).padStart(2, '0')}`] = 1;
    // Added after the January keys, while the other March keys went in before them, so insertion
    // order differs from date order.
    days['2025-03-04'] = 2.7;
    const history = parsePersisted(
      JSON.stringify({
        records: 'nope',
        counters: { accepted: 3.9, diverged: -1, unknown: '2' },
        days,
        pointHalves: 11.5,
        capDay: { day: '2025-03-04', counted: 'x' },
        rule: 2,
      }),
    );
    expect(history.records).toEqual([]);
    // Fractions are cut, 3.9 to 3; a negative number or a number given as text becomes 0.
    expect(history.counters).toEqual({ accepted: 3, diverged: 0, unknown: 0 });
    const keys = Object.keys(history.days);
    expect(keys).toHaveLength(28);
    expect(keys).not.toContain('2025-3-01');
    // In insertion order January keys would stand among the last three. Finding the March days
    // there shows that the keys are put in date order before the 28 latest are taken.
    expect(keys.slice(-3)).toEqual(['2025-03-02', '2025-03-03', '2025-03-04']);
    expect(history.days['2025-03-02']).toBe(0);
    expect(history.days['2025-03-03']).toBe(0);
    expect(history.days['2025-03-04']).toBe(2);
    expect(history.pointHalves).toBe(11);
    // The day is valid and stays; just its unusable count is reset.
    expect(history.capDay).toEqual({ day: '2025-03-04', counted: 0 });
  });

  // Points earned under rule 1 do not carry over, and the cap count goes with them. The result is
  // marked as rule 2, so it is not reset again at the next reading.
  test('an older points rule keeps records, counters and days but not points', () => {
    const stored = {
      records: [record()],
      counters: { accepted: 1, diverged: 2, unknown: 3 },
      days: { '2025-03-10': 1 },
      pointHalves: 40,
      capDay: { day: '2025-03-10', counted: 1 },
      rule: 1,
    };
    expect(parsePersisted(JSON.stringify(stored))).toEqual({
      ...stored,
      pointHalves: 0,
      capDay: { day: '', counted: 0 },
      rule: 2,
    });
  });

  test('days given as a list or capDay without a day key are dropped', () => {
    // A list is an object with the keys "0" and "1", which are not day keys. For capDay a bad day
    // also discards the count of 4, since a count means nothing without its day.
    const history = parsePersisted(
      JSON.stringify({ days: [1, 2], capDay: { day: 'today', counted: 4 }, rule: 2 }),
    );
    expect(history.days).toEqual({});
    expect(history.capDay).toEqual({ day: '', counted: 0 });
  });

  test('what it gives reads back the same', () => {
    let history: History = EMPTY;
    // The records are signed and carry half points so that capDay and pointHalves are filled too
    // and take part in the round trip.
    for (let i = 0; i < 5; i += 1) history = addRecord(history, record({ signed: true }), 2);
    expect(parsePersisted(JSON.stringify(history))).toEqual(history);
  });
});

describe('addRecord', () => {
  // Adding t0 to t364 pushes out t0 alone. The counters are totals of their own, not recounted
  // from the kept records, so they reach 365.
  test('the 365th record drops the oldest; counters count all', () => {
    let history: History = EMPTY;
    for (let i = 0; i < 365; i += 1) {
      history = addRecord(history, record({ id: `t${i}`, verdict: 'unknown', at: i }));
    }
    expect(history.records).toHaveLength(364);
    expect(history.records[0]!.id).toBe('t1');
    expect(history.counters.unknown).toBe(365);
  });

  test.each(['diverged', 'unknown'] as const)(
    'a %p record changes records and counters only',
    (verdict) => {
      // Starts from a history with a day, points and a cap count already in it, so an unwanted
      // change to one of them would show.
      const start = deepFreeze(addRecord(EMPTY, record({ signed: true }), 2));
      const next = addRecord(start, record({ verdict, signed: true, reason: 'x' }), 2);
      // Although the new record is signed and comes with 2 half points, days, pointHalves and
      // capDay stay as they were. Both records have the id t1 and both are kept: ids are not used
      // to remove duplicates.
      expect(next).toEqual({
        ...start,
        records: [...start.records, record({ verdict, signed: true, reason: 'x' })],
        counters: { ...start.counters, [verdict]: 1 },
      });
    },
  );

  test('a match counts its local day, half points and the UTC cap day, without touching the old value', () => {
    const start = deepFreeze(EMPTY);
    const next = addRecord(start, record({ signed: true }), 3.7);
    expect(next.days).toEqual({ [dayKey(record().at)]: 1 });
    // Half points are whole numbers, so 3.7 is cut to 3 and not rounded to 4.
    expect(next.pointHalves).toBe(3);
    expect(next.capDay).toEqual({ day: '2025-03-10', counted: 1 });
    expect(next.counters).toEqual({ accepted: 1, diverged: 0, unknown: 0 });
    expect(EMPTY.records).toHaveLength(0);
  });

  // NaN or Infinity in the sum would spoil every later total, and JSON would store either as null.
  test.each([-2, Number.NaN, Number.POSITIVE_INFINITY])(
    'half points of %p count as 0',
    (halves) => {
      expect(addRecord(EMPTY, record(), halves).pointHalves).toBe(0);
    },
  );

  test('capDay moves to a new UTC day across midnight and never back', () => {
    const lateUtc = Date.UTC(2025, 2, 10, 23, 59);
    const earlyUtc = Date.UTC(2025, 2, 11, 0, 1);
    let history = addRecord(EMPTY, record({ at: lateUtc, signed: true }));
    // One second later is still 23:59 UTC, so the same day goes up to 2; the record at 00:01 then
    // starts the new day at 1.
    history = addRecord(history, record({ at: lateUtc + 1000, signed: true }));
    expect(history.capDay).toEqual({ day: '2025-03-10', counted: 2 });
    history = addRecord(history, record({ at: earlyUtc, signed: true }));
    expect(history.capDay).toEqual({ day: '2025-03-11', counted: 1 });
    expect(countedToday(history, earlyUtc + 60_000)).toBe(1);
    // The stored count belongs to 11 March. Asked for an instant on 10 March the answer is 0, not
    // the count of another day.
    expect(countedToday(history, lateUtc)).toBe(0);

    // A record that arrives late, from the day before the cap day, neither moves the day back nor
    // adds to the count of the new day.
    const older = addRecord(history, record({ at: lateUtc, signed: true }));
    expect(older.capDay).toEqual({ day: '2025-03-11', counted: 1 });
    const unsigned = addRecord(history, record({ at: earlyUtc, signed: false }));
    // toBe compares identity: an unsigned record passes on the very same capDay object. A record
    // without the flag is treated the same way.
    expect(unsigned.capDay).toBe(history.capDay);
    const noFlag = addRecord(history, record({ at: earlyUtc }));
    expect(noFlag.capDay).toBe(history.capDay);
  });

  // New York is four hours behind UTC on this date, so one match counts for 10 March in days and
  // for 11 March in capDay.
  test('the UTC cap day differs from the local day near midnight', () => {
    withTimeZone('America/New_York', () => {
      const at = Date.UTC(2025, 2, 11, 2, 0); // 22:00 on 10 March in New York
      const history = addRecord(EMPTY, record({ at, signed: true }));
      expect(history.days).toEqual({ '2025-03-10': 1 });
      expect(history.capDay.day).toBe('2025-03-11');
      expect(utcDayKey(at)).toBe('2025-03-11');
    });
  });

  // Matches on 1 to 30 January make 30 keys, and the two oldest go. 2 January is the last day
  // dropped, so checking it tests the exact edge.
  test('days keep the 28 latest keys', () => {
    let history: History = EMPTY;
    for (let d = 0; d < 30; d += 1) {
      history = addRecord(history, record({ at: Date.UTC(2025, 0, 1 + d, 12) }));
    }
    const keys = Object.keys(history.days);
    expect(keys).toHaveLength(28);
    expect(keys).not.toContain(dayKey(Date.UTC(2025, 0, 2, 12)));
    expect(keys).toContain(dayKey(Date.UTC(2025, 0, 30, 12)));
  });
});

describe('day statistics', () => {
  // In the third case it is 00:30 on 31 March in Berlin. Going back 24 hours gives 23:30 on 29
  // March, because 30 March had 23 hours, so fixed steps would skip a day.
  test.each([
    ['America/New_York', Date.UTC(2025, 2, 20, 16)], // 28 days span the March change to summer time
    ['Europe/Berlin', Date.UTC(2025, 10, 10, 11)], // and the October change back
    ['Europe/Berlin', Date.UTC(2025, 2, 30, 22, 30)], // just after midnight on a 23-hour day's next day
  ])('lastDays under %p steps by calendar days', (zone, now) => {
    withTimeZone(zone, () => {
      const days = lastDays({}, now);
      expect(days).toHaveLength(28);
      expect(days[27]!.key).toBe(dayKey(now));
      const keys = days.map((d) => d.key);
      // A day repeated at a clock change would make the set smaller than 28.
      expect(new Set(keys).size).toBe(28);
      for (let i = 0; i < 28; i += 1) {
        const date = new Date(days[i]!.date);
        // Each date is local midnight, also on the days around a clock change.
        expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
        expect(dayKey(days[i]!.date)).toBe(keys[i]);
        if (i > 0) {
          const before = new Date(days[i - 1]!.date);
          // setDate moves by calendar day whatever the day's length, so this finds the expected
          // next key independently of hours.
          before.setDate(before.getDate() + 1);
          expect(dayKey(before.getTime())).toBe(keys[i]);
        }
      }
    });
  });

  test('lastDays reads counts by key, 0 when absent', () => {
    withTimeZone('UTC', () => {
      const now = Date.UTC(2025, 2, 10, 8);
      // The window is today and the 27 days before it, 11 February to 10 March. The 9 matches of
      // 10 February fall just outside, which leaves 4 + 2 = 6.
      const days = lastDays({ '2025-03-10': 4, '2025-02-11': 2, '2025-02-10': 9 }, now);
      expect(days[0]).toEqual({ key: '2025-02-11', date: Date.UTC(2025, 1, 11), matched: 2 });
      expect(days[27]).toEqual({ key: '2025-03-10', date: Date.UTC(2025, 2, 10), matched: 4 });
      expect(days.reduce((sum, d) => sum + d.matched, 0)).toBe(6);
    });
  });

  // The rows fit quarters of the maximum, rounded up: 26 of 100 is 1.04 quarters and gives 2, 50
  // is exactly 2, 51 gives 3. A single match still shows as level 1, and a maximum of 0 gives 0
  // instead of a division by zero.
  test.each([
    [0, 5, 0],
    [1, 100, 1],
    [26, 100, 2],
    [50, 100, 2],
    [51, 100, 3],
    [100, 100, 4],
    [3, 0, 0],
    [-1, 5, 0],
  ])('dayLevel(%p, %p) = %p', (matched, maximum, level) => {
    expect(dayLevel(matched, maximum)).toBe(level);
  });

  // A day without a match yet does not end the streak, which may then be counted from yesterday.
  // With neither day present it is 0, however long the earlier run was.
  test.each([
    ['no match today, three days before', ['2025-03-09', '2025-03-08', '2025-03-07'], 3],
    ['a match today, none yesterday', ['2025-03-10', '2025-03-08'], 1],
    ['none today or yesterday', ['2025-03-08', '2025-03-07'], 0],
    ['today and the day before', ['2025-03-10', '2025-03-09'], 2],
  ])('dayStreak: %s', (_name, keys, streak) => {
    withTimeZone('UTC', () => {
      const days = Object.fromEntries(keys.map((k) => [k, 1]));
      expect(dayStreak(days, Date.UTC(2025, 2, 10, 9))).toBe(streak);
    });
  });

  test('dayStreak is at most 28', () => {
    withTimeZone('UTC', () => {
      const now = Date.UTC(2025, 2, 10, 9);
      // lastDays supplies the 28 consecutive keys, so the streak here fills the whole window.
      const days = Object.fromEntries(lastDays({}, now).map((d) => [d.key, 1]));
      expect(dayStreak(days, now)).toBe(28);
    });
  });
});

describe('tasksPerHour', () => {
  const now = 10_000_000;
  // The last record falls exactly on now and the first (count - 1) steps earlier, so ten records
  // span nine steps.
  const spaced = (count: number, stepMs: number) =>
    Array.from({ length: count }, (_, i) => record({ at: now - (count - 1 - i) * stepMs }));

  // A rate needs enough records and a long enough span: nine are too few, and ten at 11 s span
  // just 99 s. In the last row nine steps in 600 s make 9 × 3600 / 600 = 54; counting records
  // instead of steps would give 60.
  test.each([
    ['9 records in the hour', spaced(9, 60_000), null],
    ['10 records within 100 s', spaced(10, 11_000), null],
    ['10 records over 600 s', spaced(10, 600_000 / 9), 54],
  ])('%s', (_name, records, rate) => {
    expect(tasksPerHour(records, now)).toBe(rate);
  });

  test('only records inside the window count', () => {
    // This record lies 1 ms outside the default window of one hour, leaving nine. The wider window
    // of 4,000,000 ms takes it in and reaches ten.
    const records = [record({ at: now - 3_600_001 }), ...spaced(9, 60_000)];
    expect(tasksPerHour(records, now)).toBeNull();
    expect(tasksPerHour(records, now, 4_000_000)).not.toBeNull();
  });
});

describe('ownRpcNoResultStreak', () => {
  // The newest record is last, and the streak is counted back from there.
  const records = [
    record({ provider: 'custom', verdict: 'unknown' }),
    record({ provider: 'tarnhelve', verdict: 'unknown' }),
    record({ provider: 'custom', verdict: 'unknown' }),
    record({ provider: 'custom', verdict: 'accepted' }),
    record({ provider: 'custom', verdict: 'unknown' }),
    record({ provider: 'custom', verdict: 'unknown' }),
  ];

  // The full list gives 2, as the accepted record stops the count. The first three give 1, because
  // a record from another provider stops it too. For "tarnhelve" the result is 0 even though the
  // last record is its own and unknown.
  test.each([
    ['custom', records, 2],
    ['custom', records.slice(0, 3), 1],
    ['custom', records.slice(0, 2), 0],
    ['tarnhelve', records.slice(0, 2), 0],
    ['helius', records, 0],
    ['custom', [], 0],
  ])('%p', (provider, list, streak) => {
    expect(ownRpcNoResultStreak(list, provider)).toBe(streak);
  });
});

describe('parseSettings', () => {
  test.each([null, undefined, '', 'not json', 'null'])('%p gives the defaults', (text) => {
    expect(parseSettings(text)).toEqual(DEFAULT_SETTINGS);
  });

  test('a bad value resets its own field only; unknown fields are dropped', () => {
    // Mixes good and bad values so that a reset spilling over to a neighbouring field would show.
    // Text "true" and the number 1 are not taken as booleans, and 10 is not an accepted interval.
    const stored = {
      provider: 'custom',
      saveKey: 'true',
      wifiOnly: true,
      chargingOnly: 1,
      intervalS: 10,
      theme: 'blue',
      seenNoGenesis: 'x'.repeat(65),
      introSeen: -1,
      spread: true,
      keepOn: true,
      widgetOffered: true,
      extra: 'dropped',
    };
    expect(parseSettings(JSON.stringify(stored))).toEqual({
      provider: 'custom',
      saveKey: false,
      wifiOnly: true,
      chargingOnly: false,
      intervalS: 5,
      theme: 'dark',
      seenNoGenesis: null,
      introSeen: 0,
      spread: true,
      keepOn: true,
      widgetOffered: true,
    });
  });

  // The pairs mark the edges: 64 characters of seenNoGenesis are kept while 65 above were not,
  // theme names are case-sensitive, and a number given as text is refused. "__proto__" as a
  // provider would be found by a plain lookup on an object, so it has its own row.
  test.each([
    [{ provider: 'helius' }, 'provider', 'helius'],
    [{ provider: 'other' }, 'provider', 'tarnhelve'],
    [{ provider: '__proto__' }, 'provider', 'tarnhelve'],
    [{ intervalS: 60 }, 'intervalS', 60],
    [{ intervalS: '15' }, 'intervalS', 5],
    [{ theme: 'light' }, 'theme', 'light'],
    [{ theme: 'Light' }, 'theme', 'dark'],
    [{ introSeen: 2.5 }, 'introSeen', 0],
    [{ introSeen: 3 }, 'introSeen', 3],
    [{ seenNoGenesis: 'x'.repeat(64) }, 'seenNoGenesis', 'x'.repeat(64)],
    [{ seenNoGenesis: 7 }, 'seenNoGenesis', null],
  ])('%p reads %p back as %p', (stored, field, value) => {
    expect(parseSettings(JSON.stringify(stored))[field as keyof typeof DEFAULT_SETTINGS]).toBe(
      value,
    );
  });

  test('a stored "__proto__" member does not leak in', () => {
    // Written as raw text because JSON.parse creates a real member named "__proto__", while in an
    // object literal the name would set the prototype and JSON.stringify would leave it out.
    const settings = parseSettings('{"__proto__":{"saveKey":true},"theme":"light"}');
    expect(settings.saveKey).toBe(false);
    expect(settings.theme).toBe('light');
  });
});
