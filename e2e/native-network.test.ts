import { expect, test } from './native/fake-android';
import { OFFLINE_NOTICE, openHome } from './forms-support';

test.describe("the network plugin's status on a phone", () => {
  test('the status it reports at start shows the offline notice; its changes hide and show it', async ({
    page,
    android,
  }) => {
    await android.setConnected(false);
    await page.goto('/');
    const login = page.locator('app-login');
    await expect(login).toBeVisible();
    await expect(login.getByText(OFFLINE_NOTICE)).toBeVisible();
    expect(android.listening('Network', 'networkStatusChange')).toBe(1);

    await android.setConnected(true);
    await expect(login.getByText(OFFLINE_NOTICE)).toHaveCount(0);
    await android.setConnected(false);
    await expect(login.getByText(OFFLINE_NOTICE)).toBeVisible();
  });

  test("the plugin decides, not the web view's own online events", async ({
    page,
    android,
    context,
  }) => {
    const home = await openHome(page);
    await expect(home.locator('app-offline-notice')).toBeAttached();
    await expect.poll(() => android.callsTo('Network', 'getStatus').length).toBe(1);
    // The web view reports a lost connection; the phone's network plugin does not.
    await context.setOffline(true);
    await android.emit('Network', 'networkStatusChange', {
      connected: true,
      connectionType: 'cellular',
    });
    await expect(home.getByText(OFFLINE_NOTICE)).toHaveCount(0);
    await context.setOffline(false);
    await android.setConnected(false);
    await expect(home.getByText(OFFLINE_NOTICE)).toBeVisible();
  });
});
