import { expect, type Page } from '@playwright/test';

/** Ways a person moves between the screens, and the marks by which each one is known. */
export const themeColours = { dark: 'rgb(9, 10, 9)', light: 'rgb(244, 241, 234)' } as const;
export type ThemeName = keyof typeof themeColours;

export const homeSwitch = (page: Page) => page.getByRole('switch', { name: 'Verification' });
export const screenTitle = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

export async function expectTheme(page: Page, theme: ThemeName): Promise<void> {
  await expect(page.locator('body')).toHaveCSS('background-color', themeColours[theme]);
}

export async function openAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Wallet and points' }).click();
  await expect(screenTitle(page, 'Account')).toBeVisible();
}

export async function openSettings(page: Page): Promise<void> {
  await openAccount(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(screenTitle(page, 'Settings')).toBeVisible();
}

export async function openRpc(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'RPC for the read' }).first().click();
  await expect(screenTitle(page, 'RPC for the read')).toBeVisible();
}

/** The bar's back button, until the home screen shows. */
export async function backHome(page: Page): Promise<void> {
  const back = page.getByRole('button', { name: 'Back' });
  while (!(await homeSwitch(page).isVisible())) {
    await back.last().click();
    await page.waitForTimeout(300);
  }
}
