/*
 * Runs a web build's verification loop until a result is posted, then checks that the version sent
 * to the service and the one shown in settings both equal the app configuration's.
 */
import appConfig from '../app.json';
import { expect, test } from './fixtures';
import { homeSwitch, openSettings, shown } from './screens';
import { openSeeded } from './states';

// A web build has no installed build to ask: its version is the app configuration's.
const VERSION = appConfig.expo.version;

test(`the web build names its version (Tarnhelve ${VERSION}) in settings and in its results`, async ({
  page,
}) => {
  const versions: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/v1/qor/result') {
      versions.push((request.postDataJSON() as { client?: { version?: unknown } }).client?.version);
    }
  });
  await openSeeded(page, { settings: { intervalS: 2 } });
  await homeSwitch(page).click();
  await expect.poll(() => versions.length, { timeout: 60_000 }).toBeGreaterThan(0);
  await homeSwitch(page).click();
  // Sets drop repeats, so the number of results does not matter; one posted without a version adds
  // undefined and fails this.
  expect(new Set(versions)).toEqual(new Set([VERSION]));

  await openSettings(page);
  await expect(
    shown(page.getByText(`Tarnhelve ${VERSION} (self-test build)`, { exact: true })),
  ).toBeVisible();
});
