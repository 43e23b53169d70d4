import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

type ExportSelftestWeb = (origin: string, outputDir: string, options?: { quiet?: boolean }) => void;

/** The self-test web export for `origin`: the same build step `npm run demo` runs. */
export async function buildSelfTestWeb(origin: string, outDir: string): Promise<void> {
  const script = pathToFileURL(join(__dirname, '..', 'scripts', 'selftestExport.mjs')).href;
  const { exportSelftestWeb } = (await import(script)) as { exportSelftestWeb: ExportSelftestWeb };
  exportSelftestWeb(origin, outDir, { quiet: true });
}
