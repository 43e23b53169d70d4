import { mkdirSync, rmSync } from 'node:fs';

import { BUILD_ORIGIN, OUT_DIR, PREBUILT_WEB_DIR, SHOTS_DIR, WEB_DIR } from './paths';
import { buildSelfTestWeb } from './build';

// One self-test web export for the whole run. The page takes its own loopback origin, so
// each worker's stand-in serves the same files on its own ports.
export default async function globalSetup(): Promise<() => Promise<void>> {
  // A folder given in E2E_OUT starts empty; the default one is new anyway.
  rmSync(SHOTS_DIR, { recursive: true, force: true });
  mkdirSync(SHOTS_DIR, { recursive: true });
  if (PREBUILT_WEB_DIR) console.log(`e2e: the self-test web export in ${PREBUILT_WEB_DIR}`);
  else {
    rmSync(WEB_DIR, { recursive: true, force: true });
    mkdirSync(WEB_DIR, { recursive: true });
    const started = Date.now();
    await buildSelfTestWeb(BUILD_ORIGIN, WEB_DIR);
    console.log(
      `e2e: self-test web export built in ${Math.round((Date.now() - started) / 1000)} s`,
    );
  }
  console.log(`e2e: stand-in logs and screenshots go to ${OUT_DIR}`);

  return async () => {
    // The export is rebuilt by every run (a prebuilt one is its builder's); the screenshots and
    // the logs stay.
    if (!PREBUILT_WEB_DIR) rmSync(WEB_DIR, { recursive: true, force: true });
    console.log(`e2e: screenshots in ${SHOTS_DIR}`);
  };
}
