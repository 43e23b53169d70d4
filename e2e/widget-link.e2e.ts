import { expect, startFresh, test } from './fixtures';
import { deliverWidgetLink, homeSwitch, statusLine } from './screens';

test('widget link: a start request starts once, the same t again does nothing, stop stops', async ({
  page,
}) => {
  await startFresh(page);
  await expect(homeSwitch(page)).not.toBeChecked();

  // The app opened by the widget's button.
  await page.goto('/?widget=start&t=1766000000001');
  await expect(homeSwitch(page)).toBeChecked();
  await expect(homeSwitch(page)).toContainText(/verifying/i);

  await homeSwitch(page).click();
  await expect(homeSwitch(page)).not.toBeChecked();
  await expect(statusLine(page)).toHaveText(/^Verification is off · /, { timeout: 15_000 });

  // The same request again is not acted on a second time.
  await deliverWidgetLink(page, 'start', '1766000000001');
  await page.waitForTimeout(4_000);
  await expect(homeSwitch(page)).not.toBeChecked();

  // Requests that are not a start or stop with a 1 to 16 digit id do nothing either.
  await deliverWidgetLink(page, 'pause', '1766000000002');
  await deliverWidgetLink(page, 'start', '17660000000000001');
  await page.waitForTimeout(3_000);
  await expect(homeSwitch(page)).not.toBeChecked();

  await deliverWidgetLink(page, 'start', '1766000000003');
  await expect(homeSwitch(page)).toBeChecked();
  await deliverWidgetLink(page, 'stop', '1766000000004');
  await expect(homeSwitch(page)).not.toBeChecked();
  await expect(statusLine(page)).toHaveText(/^Verification is off · /, { timeout: 15_000 });
});
