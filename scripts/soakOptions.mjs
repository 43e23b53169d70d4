// `npm run soak -- [--days N] [Playwright options]`: the simulated days (30 by default, the
// month; .ci/run takes a week) and what goes on to Playwright.

export const DEFAULT_DAYS = 30;
const MOST_DAYS = 60;

export function soakOptions(args) {
  let days = DEFAULT_DAYS;
  const rest = [];
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at];
    const inline = arg.startsWith('--days=') ? arg.slice('--days='.length) : null;
    if (arg !== '--days' && inline === null) {
      rest.push(arg);
      continue;
    }
    const text = inline ?? args[++at];
    days = Number(text);
    if (!Number.isInteger(days) || days < 1 || days > MOST_DAYS) {
      throw new Error(`--days needs a whole number from 1 to ${MOST_DAYS}, not ${text}`);
    }
  }
  return { days, rest };
}
