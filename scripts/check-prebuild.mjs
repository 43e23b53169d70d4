// Checks the Android project that `expo prebuild` writes, where config plugins and resources
// land: the manifest's permissions (those the app uses and INTERNET, no other), the service and
// its type, the widget receiver and its provider XML, backups off, the notification icon the
// service passes as a drawable of its own, the Gradle identity, and nothing of the self-test
// build. Prebuild runs in a temporary copy of the working tree's files that shape the project
// (uncommitted work included), never in the tree itself, with node_modules linked in. Offline but
// for the package registry: the SDK's template is fetched once into a cache folder.
// Usage: node scripts/check-prebuild.mjs [--root DIR] [--keep]

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

import {
  expectedFromSource,
  manifestProblems,
  widgetProviderResource,
} from './androidManifestRules.mjs';
import { copyProject } from './prebuildCopy.mjs';
import {
  gradleProblems,
  notificationIconProblems,
  selftestTraces,
  taskIconOf,
} from './prebuildRules.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(repo, 'package.json'));
const { XML } = require('expo/config-plugins');

const SERVICE_SOURCE = 'src/platform/android/serviceRun.ts';
const TEMPLATE = 'expo-template-bare-minimum';
const EXPO_ENV = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };

const cacheDir = () =>
  join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'tarnhelve', 'prebuild-template');

/** The SDK's template tarball, from the cache, or fetched once from the registry. */
function templateTarball(root) {
  const major = JSON.parse(
    readFileSync(join(root, 'node_modules/expo/package.json'), 'utf8'),
  ).version.split('.')[0];
  const dir = cacheDir();
  const cached = () =>
    existsSync(dir)
      ? readdirSync(dir).find(
          (name) => name.startsWith(`${TEMPLATE}-${major}.`) && name.endsWith('.tgz'),
        )
      : undefined;
  if (!cached()) {
    mkdirSync(dir, { recursive: true });
    execFileSync('npm', ['pack', `${TEMPLATE}@${major}`, '--pack-destination', dir, '--silent'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  const name = cached();
  if (!name) throw new Error(`npm pack gave no ${TEMPLATE}@${major} tarball in ${dir}`);
  return join(dir, name);
}

const readOrNull = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : null);

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every way the generated project under `project` falls short, as sentences. */
async function projectProblems(project) {
  const android = join(project, 'android');
  const main = join(android, 'app/src/main');
  const res = join(main, 'res');
  const expected = expectedFromSource(project);
  const found = [];

  const manifestText = readOrNull(join(main, 'AndroidManifest.xml'));
  if (manifestText === null) return ['prebuild wrote no app/src/main/AndroidManifest.xml'];
  found.push(...manifestProblems(await XML.parseXMLAsync(manifestText), expected));

  const provider = widgetProviderResource(expected.widgetName).replace('@xml/', '');
  const providerXml = readOrNull(join(res, 'xml', `${provider}.xml`));
  if (providerXml === null || !/<appwidget-provider\b/.test(providerXml)) {
    found.push(`res/xml/${provider}.xml is missing or holds no appwidget-provider`);
  }

  const icon = taskIconOf(readFileSync(join(project, SERVICE_SOURCE), 'utf8'));
  const drawable = icon ? readOrNull(join(res, 'drawable', `${icon.name}.xml`)) : null;
  found.push(...notificationIconProblems(icon, drawable));

  const appJson = JSON.parse(readFileSync(join(project, 'app.json'), 'utf8'));
  found.push(
    ...gradleProblems(
      readFileSync(join(android, 'app/build.gradle'), 'utf8'),
      appJson.expo.android.package,
    ),
  );

  // The release sources only: the debug manifests allow Metro's cleartext traffic by design.
  const releaseSources = [
    join(main, 'AndroidManifest.xml'),
    ...filesUnder(res).filter((file) => file.endsWith('.xml')),
    ...['build.gradle', 'settings.gradle', 'gradle.properties', 'app/build.gradle'].map((file) =>
      join(android, file),
    ),
  ].filter(existsSync);
  found.push(
    ...selftestTraces(
      releaseSources.map((file) => ({
        path: relative(android, file),
        text: readFileSync(file, 'utf8'),
      })),
    ),
  );
  return found;
}

async function main(args) {
  const rootIndex = args.indexOf('--root');
  const root = rootIndex >= 0 ? args[rootIndex + 1] : repo;
  const started = Date.now();
  const template = templateTarball(root);
  const project = copyProject(root);
  try {
    const prebuild = spawnSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template],
      { cwd: project, env: { ...process.env, ...EXPO_ENV }, encoding: 'utf8' },
    );
    if (prebuild.status !== 0) {
      process.stderr.write(`Prebuild: expo prebuild failed\n${prebuild.stderr || prebuild.stdout}`);
      return 1;
    }
    const found = await projectProblems(project);
    if (found.length > 0) {
      for (const problem of found) process.stderr.write(`Prebuild: ${problem}\n`);
      return 1;
    }
    process.stdout.write(
      `Prebuild: the generated Android project holds what the app needs and no more (${Date.now() - started} ms)\n`,
    );
    return 0;
  } finally {
    if (args.includes('--keep')) process.stdout.write(`Prebuild: project kept in ${project}\n`);
    else rmSync(project, { recursive: true, force: true });
  }
}

process.exitCode = await main(process.argv.slice(2));
