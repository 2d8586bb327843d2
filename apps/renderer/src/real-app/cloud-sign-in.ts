import type { Page } from 'playwright-core';

/** Signs in through the header's "Sign In" as a user would, then opens a cloud workspace from the workspaces menu. */
export async function signInAndOpenWorkspace(page: Page, account: { email: string; password: string; name: string }, workspace: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign In' }).first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Email').fill(account.email);
  await dialog.getByLabel('Password').fill(account.password);
  await dialog.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText(`Signed in as ${account.name}`).waitFor();
  await page.getByRole('button', { name: /Workspaces/ }).click();
  await page.getByRole('menu').getByText(workspace, { exact: true }).click();
}
