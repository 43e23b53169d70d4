// What `npm run demo:measure` reads and prints, apart from the run itself.

/** `--minutes M` out of `args`, with the rest. */
export function minutesOf(args) {
  const rest = [];
  let minutes = 4;
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at];
    if (arg !== '--minutes' && !arg.startsWith('--minutes=')) {
      rest.push(arg);
      continue;
    }
    const text = arg.includes('=') ? arg.slice('--minutes='.length) : args[++at];
    minutes = Number(text);
    if (!(minutes > 0)) throw new Error(`--minutes needs a positive number, not ${text}`);
  }
  return { minutes, rest };
}

/** The stand-in's fault seed: its `--seed`, else the stand-in's default of 1. */
export function seedOf(args) {
  const at = args.findIndex((arg) => arg === '--seed' || arg.startsWith('--seed='));
  if (at < 0) return 1;
  return args[at].includes('=') ? args[at].slice('--seed='.length) : args[at + 1];
}

/** The home screen's recent-task counters from the text of their button. */
export function countersOf(text) {
  const plain = text.replace(/,/g, '');
  const count = (label) => Number(new RegExp(`(\\d+)\\s*${label}`).exec(plain)?.[1] ?? 0);
  const matched = count('Matched');
  const diverged = count('Diverged');
  const noResult = count('No result');
  return { tasks: matched + diverged + noResult, matched, diverged, noResult };
}

/** The line a run prints: the counts, the stand-in's verdicts, the time and the load. */
export function reportLine({
  minutes,
  faults,
  seed,
  startedAt,
  endedAt,
  counts,
  judged,
  loads,
  cores,
  errors,
}) {
  return (
    `${startedAt.toISOString()} to ${endedAt.toISOString()}, ${minutes} min, faults ${faults ?? 'none'}, seed ${seed}: ` +
    `${counts.tasks} tasks, ${counts.matched} matched, ${counts.diverged} diverged, ` +
    `${counts.noResult} without result; the stand-in: ${judged.tasks} tasks handed out, ` +
    `${judged.accepted} accepted, ${judged.diverged} diverged, ${judged.unknown} unknown, ` +
    `${judged.refused} refused; page errors ${errors}; load (1, 5, 15 min) ${loads.start} at ` +
    `the start, ${loads.end} at the end, ${cores} cores`
  );
}
