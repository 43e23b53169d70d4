import { expect, startFresh, test } from './fixtures';
import { backHome, homeSwitch, openSettings, shown } from './screens';

test('a busy service at the first start costs the device check nothing: the key is made and verified a minute later', async ({
  page,
  standin,
}) => {
  // Installed before the app loads, so its timers run on the clock that is moved forward later.
  await page.clock.install();
  await standin.setFaults({ '429': 1 });
  await startFresh(page);
  await openSettings(page);
  await expect(
    shown(page.getByText('No hardware key on this phone: results are not signed.')),
  ).toBeVisible();
  // Cleared only after the unsigned state has been seen, which proves the first attempt met the
  // fault.
  await standin.setFaults({});
  await backHome(page);
  await expect(shown(page.getByText('Verified', { exact: true }))).toBeHidden();

  // A minute on, the running app asks again (here the loop's first cycle does).
  await page.clock.fastForward(61_000);
  await homeSwitch(page).click();
  await expect(shown(page.getByText('Verified', { exact: true }))).toBeVisible({
    timeout: 30_000,
  });
  await homeSwitch(page).click();
  await openSettings(page);
  await expect(shown(page.getByText(/^Genuine .+ with a hardware-backed key\.$/))).toBeVisible();
  await expect(
    shown(page.getByText('Results are signed with a key that never leaves this phone.')),
  ).toBeVisible();
});
