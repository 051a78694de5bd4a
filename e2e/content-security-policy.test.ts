/*
 * Drives Login with the sign-up form, then Home with two request screens, and fails if the content
 * security policy blocked anything on the way. Each test calls `watchViolations` before opening a
 * page and calls the function it returns last. The first test also checks the policy header on the
 * reply for `/`.
 */
import { expect, Page, test } from '@playwright/test';
import { choose, openFromHome, openSignedIn, pickDocument, screen } from './support';
import { openSignUp } from './forms-support';

/**
 * Collects every Content-Security-Policy violation of the page: the events the document
 * fires and the console lines Chromium prints for them.
 */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const logged: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) logged.push(message.text());
  });
  // Runs in each new document before the page's own scripts, so violations during start-up are
  // caught too. A full reload starts an empty list; only `logged` outlives it.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline code'}`),
    );
  });
  // One violation may be listed twice, as event and as console line, which is harmless while
  // callers expect an empty list.
  return async () => [
    ...(await page.evaluate(
      () => (window as unknown as { cspViolations: string[] }).cspViolations,
    )),
    ...logged,
  ];
}

test.describe('the content security policy', () => {
  test('is sent with the page and lets Login and the sign-up form run without a violation', async ({
    page,
  }) => {
    const violations = await watchViolations(page);
    // Left un-awaited until the page is open: the wait must begin before the navigation, or the
    // reply could be missed.
    const response = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/');
    const login = await openSignUp(page);
    const policy = (await response).headers()['content-security-policy'];
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    // The choices filled from the lookups, in their pop-over.
    await choose(login, page, 'المحافظة', 'القاهرة');
    await page.waitForLoadState('networkidle');
    expect(await violations()).toEqual([]);
  });

  test('lets Home and the request screens run without a violation, a picked document included', async ({
    page,
    request,
  }) => {
    const violations = await watchViolations(page);
    await openSignedIn(page, request);
    const renewal = await openFromHome(page, 'تجديد الرخصة', 'تجديد الرخصة');
    await pickDocument(page, renewal, 'شهادة النظر');
    await page.goBack();
    await expect(page.locator('app-home')).toBeVisible();
    const recovery = await openFromHome(page, 'استرجاع الرخصة', 'استرجاع الرخصة');
    await expect(recovery.locator('ion-select').first()).toBeVisible();
    await expect(screen(page)).toBeVisible();
    // Lets late requests finish, so that a blocked one is recorded before the list is read.
    await page.waitForLoadState('networkidle');
    expect(await violations()).toEqual([]);
  });
});
