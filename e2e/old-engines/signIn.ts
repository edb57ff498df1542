import { type OldPage, waitUntil } from "./driver";

/**
 * Signs in on an old engine the remote's way: the two fields typed into, then Enter on the sign-in
 * button's key listener; resolves once the dashboard is there.
 */
export async function signInWithKeys(page: OldPage, account: { account: string; password: string }) {
  // An old engine on a loaded machine takes seconds to start the call and to draw the dashboard after it.
  const timeout = 30_000;
  await waitUntil(page, `document.querySelector('[data-page="/Login"]') !== null`, timeout);
  await page.focus('input[aria-label="手机号或者邮箱"]');
  await page.keyboard.type(account.account);
  await page.focus('input[aria-label="请输入密码"]');
  await page.keyboard.type(account.password);
  await page.focus('[role="toolbar"][aria-label="登  录"]');
  await page.keyboard.press("Enter");
  await waitUntil(page, `document.querySelector('[data-screen="home"]') !== null`, timeout);
}
