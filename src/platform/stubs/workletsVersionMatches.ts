// Reanimated's runtime check that the installed worklets package suits it, for the web build. The
// two packages are pinned to a matching pair, which metro.config.test.ts checks with the real
// check, so the browser need not carry the check and its semver code.

export default function validateWorkletsVersion(): { ok: true } {
  return { ok: true };
}
