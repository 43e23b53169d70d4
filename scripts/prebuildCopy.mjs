// A temporary copy of the working tree's files that shape the generated Android project (and
// that the prebuild check reads), with node_modules linked in: prebuild never writes into the
// tree itself, and uncommitted work is checked too.

import { cpSync, existsSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const COPIED = [
  'app.json',
  'app.config.js',
  'app.config.ts',
  'package.json',
  'plugins',
  'assets',
  'src/platform/android',
];

/** The copy of `root`, in a new temporary folder whose name starts with `prefix`. */
export function copyProject(root, prefix = 'tarnhelve-prebuild-') {
  const project = mkdtempSync(join(tmpdir(), prefix));
  for (const path of COPIED) {
    if (existsSync(join(root, path))) {
      cpSync(join(root, path), join(project, path), { recursive: true });
    }
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  return project;
}
