/*
 * Checks which screen the app opens on, what it requests while doing so, and how its screens are
 * reached and left. Where the token matters, the start-up tests seed localStorage through
 * startWithStoredToken before the first load, because the text under Token decides between Login
 * and Home. The navigation tests register an account through openSignedIn and start from Home.
 * screen(page) is looked up anew at each use, so after a tap a test waits for a title or an
 * address before it acts on the new screen.
 */
import { expect, test } from '@playwright/test';
import { API, input, openSignedIn, screen, startWithStoredToken, watchPageErrors } from './support';

test.describe('start-up', () => {
  // The second value is the raw text put in localStorage, not the token itself: '""' and 'null'
  // are valid JSON for an empty string and null, while '{broken' cannot be parsed. A plain null
  // removes the key.
  for (const [name, stored] of [
    ['no token stored', null],
    ['an empty token', '""'],
    ['a null token', 'null'],
    ['a stored text that is not JSON', '{broken'],
  ] as const) {
    test(`opens on the login screen with ${name}`, async ({ page }) => {
      // Listens before the page loads, so an uncaught error thrown while the stored text is read
      // is recorded too.
      const errors = watchPageErrors(page);
      await startWithStoredToken(page, stored);
      await page.goto('/');
      await expect(page).toHaveURL(/\/login$/);
      const login = screen(page);
      await expect(login.locator('ion-segment-button.segment-button-checked')).toHaveText(
        'تسجيل دخول',
      );
      await expect(login.locator('.avatar img')).toHaveAttribute(
        'src',
        'assets/imgs/avatarright.png',
      );
      await expect(login.locator('ion-back-button')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('the token, not the address, decides between Login and Home', async ({ page }) => {
    await startWithStoredToken(page, null);
    await page.goto('/home');
    await expect(page).toHaveURL(/\/login$/);
    // Stored as JSON, the form the app reads. The value survives the next load because the seeding
    // script, which would remove it, runs its body only once per tab.
    await page.evaluate(() => localStorage.setItem('Token', JSON.stringify('a-token')));
    await page.goto('/login');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('opens on Home at once with a stored token, asking the service nothing', async ({
    page,
  }) => {
    // Collected from before the load; the array is judged only after a Home tile is visible, so
    // calls made on the way there are included.
    const calls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(API)) calls.push(request.url());
    });
    await startWithStoredToken(page, JSON.stringify('a-token-of-an-earlier-sign-in'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(screen(page).getByRole('button', { name: 'تجديد الرخصة' })).toBeVisible();
    expect(calls).toEqual([]);
  });

  for (const [how, stored] of [
    ['as the first screen', null],
    ['after signing out from Home', JSON.stringify('a-token')],
  ] as const) {
    test(`Login ${how} fetches its two lookups, only once the page has painted`, async ({
      page,
    }) => {
      await startWithStoredToken(page, stored);
      await page.goto('/');
      // With a token the app opens on Home, so Login is reached by signing out within the same
      // test.
      if (stored !== null) {
        await screen(page).getByRole('button', { name: 'تسجيل الخروج' }).click();
        await expect(page).toHaveURL(/\/login$/);
      }
      await expect(screen(page).locator('.avatar img')).toBeVisible();
      const timings = () =>
        page.evaluate(() => ({
          painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
          lookups: performance
            .getEntriesByType('resource')
            .filter((entry) => /\/(governorates|cites)$/.test(entry.name))
            .map((entry) => entry.startTime),
        }));
      // Polled because the browser lists a resource only once its loading has ended. Exactly two
      // also rules out a lookup fetched twice.
      await expect.poll(async () => (await timings()).lookups.length).toBe(2);
      // Read again so that both figures come from one snapshot; they count from the same time
      // origin and can be compared directly.
      const { painted, lookups } = await timings();
      expect(painted).toBeGreaterThan(0);
      for (const sent of lookups) expect(sent).toBeGreaterThanOrEqual(painted!);
    });
  }

  for (const [name, stored, opened] of [
    ['a stored token', JSON.stringify('a-token'), 'app-home'],
    ['no token', null, 'app-login'],
  ] as const) {
    test(`with ${name}, ${opened} is the only screen ever drawn`, async ({ page }) => {
      // Records every first screen the app attaches, from the first byte of the page on.
      await page.addInitScript(() => {
        const seen: string[] = [];
        // The observer keeps pushing into this same array, so reading window.screensSeen later
        // gives the full record.
        Object.assign(window, { screensSeen: seen });
        new MutationObserver(() => {
          for (const element of ['app-login', 'app-home']) {
            // Each screen is noted once, in order of first appearance, and stays noted even if it
            // is removed again.
            if (!seen.includes(element) && document.querySelector(element)) seen.push(element);
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await startWithStoredToken(page, stored);
      await page.goto('/');
      await expect(page.locator(opened)).toBeVisible();
      const seen = await page.evaluate(
        () => (window as unknown as { screensSeen: string[] }).screensSeen,
      );
      // An exact match: a screen that flashed up before the right one would stand in the list as a
      // second name.
      expect(seen).toEqual([opened]);
    });
  }

  // No token is stored for these, so the addresses are opened without signing in.
  for (const [segment, title] of [
    ['traffic-school', 'المدرسة'],
    ['instructions', 'تعليمات'],
    ['create-license', 'عمل رخصــة'],
    ['license-renewal', 'تجديد الرخصة'],
    ['license-recovery', 'استرجاع الرخصة'],
  ] as const) {
    test(`opens /${segment} by its address as the root, titled "${title}"`, async ({ page }) => {
      await page.goto(`/${segment}`);
      const opened = screen(page);
      await expect(opened.locator('ion-title')).toHaveText(title);
      // toBeHidden passes both for a button that is present but not shown and for none at all; a
      // root screen has nothing to go back to.
      await expect(opened.locator('ion-back-button')).toBeHidden();
    });
  }
});

/** The parts of Ionic's content element the tests read. */
interface IonContent {
  scrollY: boolean;
  /**
   * The element that really scrolls lies inside the component, so scrollTop has to be read from it
   * and not from ion-content.
   */
  getScrollElement(): Promise<HTMLElement>;
}

test.describe('navigation', () => {
  test('a tile pushes a fresh screen with a back button; back returns to Home', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    await screen(page).getByRole('button', { name: 'تجديد الرخصة' }).click();
    const renewal = screen(page);
    // Waiting for the title makes sure that the locator now resolves to the pushed screen before
    // anything is typed into it.
    await expect(renewal.locator('ion-title')).toHaveText('تجديد الرخصة');
    const name = input(renewal, 'الاسم رباعي');
    await name.fill('احمد محمد علي');
    await renewal.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);

    await screen(page).getByRole('button', { name: 'تجديد الرخصة' }).click();
    const again = screen(page);
    await expect(again.locator('ion-title')).toHaveText('تجديد الرخصة');
    // An empty field shows that the second tap built a new screen and did not bring back the one
    // just left.
    await expect(input(again, 'الاسم رباعي')).toHaveValue('');
  });

  test('the menu does not scroll in portrait and scrolls in landscape', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    const content = screen(page).locator('ion-content');
    // What a finger or a wheel does: a programmatic scroll would move even a locked area.
    const scrollTop = async () => {
      // The wheel acts on whatever is under the pointer; 200, 200 lies inside both window sizes
      // used below.
      await page.mouse.move(200, 200);
      await page.mouse.wheel(0, 300);
      return content.evaluate(
        async (el) => (await (el as unknown as IonContent).getScrollElement()).scrollTop,
      );
    };
    // Taller than wide, so portrait. The lock is awaited through scrollY before the wheel is
    // tried, since the change of size may take a moment to reach the component.
    await page.setViewportSize({ width: 390, height: 600 });
    await expect
      .poll(() => content.evaluate((el) => (el as unknown as IonContent).scrollY))
      .toBe(false);
    expect(await scrollTop()).toBe(0);
    await page.setViewportSize({ width: 844, height: 390 });
    // wheel returns without waiting for the scrolling to happen, so the whole gesture is repeated
    // until the position moves.
    await expect.poll(scrollTop).toBeGreaterThan(0);
  });

  test('the menu holds its five tiles and nothing that leads to the traffic-school page', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    // The four tiles of the table below plus the sign-out button, which is pressed last because it
    // leaves Home.
    await expect(screen(page).getByRole('button')).toHaveCount(5);
    /** The traffic-school page, wherever the app might put it. */
    const expectNoTrafficSchool = async () => {
      await expect(page).not.toHaveURL(/\/traffic-school$/);
      await expect(page.locator('ion-title').filter({ hasText: 'المدرسة' })).toHaveCount(0);
    };
    // The tiles are buttons that push a screen: only tapping them shows where they lead.
    for (const [tile, title, address] of [
      ['عمل رخصة جديدة', 'عمل رخصــة', /\/create-license$/],
      ['تجديد الرخصة', 'تجديد الرخصة', /\/license-renewal$/],
      ['تعليمات', 'تعليمات', /\/instructions$/],
      ['استرجاع الرخصة', 'استرجاع الرخصة', /\/license-recovery$/],
    ] as const) {
      await screen(page).getByRole('button', { name: tile, exact: true }).click();
      const opened = screen(page);
      // The tile's name is passed as the message, so a failure inside the loop tells which tile
      // was tapped.
      await expect(opened.locator('ion-title'), tile).toHaveText(title);
      await expect(page).toHaveURL(address);
      await expectNoTrafficSchool();
      await opened.locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/home$/);
    }
    await screen(page).getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(screen(page).locator('form')).toBeVisible();
    await expectNoTrafficSchool();
  });

  test("a screen's first open asks for every chunk it needs at once, not one after another", async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    // Lets any loading still under way finish, so that the requests recorded below come from the
    // tap.
    await page.waitForLoadState('networkidle');
    const asked: string[] = [];
    // The promise runs its callback at once, so answer is set before it is used; the exclamation
    // mark tells TypeScript so.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // No script is answered until the others have been asked for: a chunk that is only named
    // inside another one cannot be asked for before that one has come.
    await page.route('**/chunk-*.js', async (route) => {
      // Recorded before the wait, so a request counts as soon as it is made.
      asked.push(new URL(route.request().url()).pathname);
      await held;
      await route.continue();
    });
    await screen(page).getByRole('button', { name: 'تجديد الرخصة', exact: true }).click();
    // More than one request while none has been answered proves that they were sent side by side.
    await expect.poll(() => asked.length).toBeGreaterThan(1);
    // Releases every held script; without it the screen could never load.
    answer();
    await expect(screen(page).locator('ion-title')).toHaveText('تجديد الرخصة');
  });

  test('a tile whose screen cannot be fetched says so on Home, and the next tap opens it', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    const home = screen(page);
    const firstTile = home.getByRole('button', { name: 'عمل رخصة جديدة', exact: true });
    // Measured before the notice exists, to be compared with the tile's place and size once it
    // shows.
    const drawn = await firstTile.boundingBox();
    // Home is up: from here on, every script the app asks for fails, as when the network drops.
    await page.route('**/*.js', (route) => route.abort('internetdisconnected'));
    await home.getByRole('button', { name: 'تجديد الرخصة', exact: true }).click();
    const notice = home.getByRole('status');
    await expect(notice).toHaveText('تعذر فتح الصفحة. تأكد من اتصالك بالإنترنت ثم حاول مرة أخرى.');
    await expect(page).toHaveURL(/\/home$/);
    expect(await firstTile.boundingBox(), 'the notice lies over the menu').toEqual(drawn);

    // The pattern must be the same text as the one routed for the handler to be removed.
    await page.unroute('**/*.js');
    await home.getByRole('button', { name: 'تجديد الرخصة', exact: true }).click();
    await expect(screen(page).locator('ion-title')).toHaveText('تجديد الرخصة');
    await screen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
    // The status element is expected to stay on Home with no text, so the old notice is gone after
    // a successful opening.
    await expect(screen(page).getByRole('status')).toBeEmpty();
  });
});
