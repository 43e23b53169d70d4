// Fault injection: shares of answers replaced by a 429, a 503, a late answer or broken JSON, and
// a share of tasks whose reference read disagrees. Draws come from a seeded generator, so a run
// with the same seed and the same requests meets the same faults.

export const FAULT_KINDS = ['429', '503', 'slow', 'malformed', 'diverge'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];
export type FaultShares = Partial<Record<FaultKind, number>>;
/** Faults that replace an answer; "diverge" acts on tasks instead. */
export type AnswerFault = Exclude<FaultKind, 'diverge'>;

const ANSWER_FAULTS: readonly AnswerFault[] = ['429', '503', 'slow', 'malformed'];

/** A small, fast generator with a 32-bit state (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Checks a shares record (from the command line or the run-time endpoint); throws with why. */
export function checkShares(value: unknown): FaultShares {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('faults must be an object of shares');
  }
  const shares: FaultShares = {};
  for (const [key, share] of Object.entries(value)) {
    if (!(FAULT_KINDS as readonly string[]).includes(key)) throw new Error(`unknown fault ${key}`);
    if (typeof share !== 'number' || !(share >= 0 && share <= 1)) {
      throw new Error(`share of ${key} must be a number from 0 to 1`);
    }
    shares[key as FaultKind] = share;
  }
  const answerTotal = ANSWER_FAULTS.reduce((sum, kind) => sum + (shares[kind] ?? 0), 0);
  if (answerTotal > 1 + 1e-9)
    throw new Error('the shares of 429, 503, slow and malformed add up past 1');
  return shares;
}

/** "429=0.2,503=0.1,slow=0.1" as a shares record. */
export function parseFaultOption(text: string): FaultShares {
  const record: Record<string, number> = {};
  for (const part of text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)) {
    const [key, share, extra] = part.split('=');
    if (!key || share === undefined || extra !== undefined || share.trim() === '') {
      throw new Error(`fault "${part}" is not kind=share`);
    }
    record[key.trim()] = Number(share);
  }
  return checkShares(record);
}

export class Faults {
  private shares: FaultShares;
  private answerDraw: () => number;
  private taskDraw: () => number;

  constructor(
    shares: FaultShares,
    private readonly seed: number,
  ) {
    this.shares = shares;
    this.answerDraw = seededRandom(seed);
    this.taskDraw = seededRandom(seed ^ 0x5bd1e995);
  }

  /** Replaces the shares and restarts the draws from the seed. */
  set(shares: FaultShares): void {
    this.shares = shares;
    this.answerDraw = seededRandom(this.seed);
    this.taskDraw = seededRandom(this.seed ^ 0x5bd1e995);
  }

  current(): FaultShares {
    return { ...this.shares };
  }

  /** The fault for the next answer, or null. */
  nextAnswer(): AnswerFault | null {
    if (!ANSWER_FAULTS.some((kind) => (this.shares[kind] ?? 0) > 0)) return null;
    const draw = this.answerDraw();
    let edge = 0;
    for (const kind of ANSWER_FAULTS) {
      edge += this.shares[kind] ?? 0;
      if (draw < edge) return kind;
    }
    return null;
  }

  /** Whether the reference read of a new task disagrees with the chain. */
  nextTaskDiverges(): boolean {
    const share = this.shares.diverge ?? 0;
    return share > 0 && this.taskDraw() < share;
  }
}
