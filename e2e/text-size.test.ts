import { expect, Locator, Page, test } from '@playwright/test';
import { choose, settledLayout } from './support';
import { openHome, openRecovery, openSignUp } from './forms-support';

/** The phone's largest common text setting: twice the root font size. */
async function doubleText(page: Page): Promise<void> {
  await page.addStyleTag({ content: 'html { font-size: 32px !important; }' });
}

/**
 * Scrolls the screen back to its top, so that no part scrolled away lies behind the header
 * (where its box would seem to overlap the title).
 */
async function toTop(scope: Locator): Promise<void> {
  await scope.locator('ion-content').evaluate(async (content) => {
    const scroller = await (
      content as HTMLElement & { getScrollElement: () => Promise<HTMLElement> }
    ).getScrollElement();
    scroller.scrollTo(0, 0);
    (document.activeElement as HTMLElement | null)?.blur();
  });
}

/** What one part of a form takes up, and whether its text is cut. */
interface Part {
  what: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** A text that does not fit the box that clips it. */
  cut: string[];
}

/**
 * The parts a citizen reads on a form, with their boxes: fields, choices, dates, error lines,
 * slots and their lines, buttons, segments and headings; and, for each, any of its texts
 * that the box around it clips (Ionic's inner label, chosen text and title included).
 */
function partsOf(scope: Locator): Promise<Part[]> {
  return scope.evaluate((root) => {
    const selectors = [
      '.text-field',
      'ion-select',
      '.choice-stand-in',
      '.date-button',
      '.field-errors',
      '.slot-cell',
      '.slot-line',
      'ion-button',
      'ion-segment-button',
      'h1',
    ];
    /** Elements inside the part (its shadow tree too) whose text overflows a clipping box. */
    const cutTexts = (part: Element): string[] => {
      const inside = [
        ...part.querySelectorAll('*'),
        ...(part.shadowRoot?.querySelectorAll('*') ?? []),
        part,
      ];
      return inside.flatMap((element) => {
        const style = getComputedStyle(element);
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        // The text drawn inside, what the element's slots show included.
        const slots = [
          ...element.querySelectorAll('slot'),
          ...(element.matches('slot') ? [element] : []),
        ];
        const text = [
          element.textContent ?? '',
          ...slots.flatMap((slot) =>
            (slot as HTMLSlotElement)
              .assignedNodes({ flatten: true })
              .map((node) => node.textContent),
          ),
        ]
          .join('')
          .trim();
        if (!clips || text === '' || !(element instanceof HTMLElement)) return [];
        if (element.offsetWidth === 0) return [];
        // Arabic letters reach above and below their line, so a box may end within a letter's
        // reach without cutting it; more than a third of the letters' size beyond it is a cut.
        const reach = parseFloat(style.fontSize) / 3;
        const over =
          element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + reach;
        return over ? [`${element.className || element.tagName}: ${text.slice(0, 40)}`] : [];
      });
    };
    return [...root.querySelectorAll(selectors.join(','))]
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => {
        const box = element.getBoundingClientRect();
        const text = (element.textContent ?? element.getAttribute('aria-label') ?? '').trim();
        return {
          what: `${element.tagName.toLowerCase()}.${element.className.split(' ')[0]} "${text.slice(0, 30)}"`,
          left: box.left,
          right: box.right,
          top: box.top,
          bottom: box.bottom,
          cut: cutTexts(element),
        };
      });
  });
}

/** Any two parts whose boxes overlap by more than a pixel. */
function overlaps(parts: Part[]): string[] {
  const found: string[] = [];
  for (const [index, a] of parts.entries()) {
    for (const b of parts.slice(index + 1)) {
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > 1 && down > 1) found.push(`${a.what} over ${b.what}`);
    }
  }
  return found;
}

interface SizeCase {
  name: string;
  open: (page: Page) => Promise<Locator>;
  /** Brings the form into the state looked at: choices made, the lines of a press shown. */
  prepare: (page: Page, scope: Locator) => Promise<void>;
  submit: string;
}

const CASES: readonly SizeCase[] = [
  {
    name: 'the sign-up form',
    open: openSignUp,
    prepare: async (page, scope) => {
      await choose(scope, page, 'فصيلة الدم', 'AB+');
      await choose(scope, page, 'وحدة الترخيص', 'وحدة مرور المعادي');
    },
    submit: 'حساب جديد',
  },
  {
    name: 'the replacement screen for a withdrawn licence',
    open: openRecovery,
    prepare: async (page, scope) => {
      await choose(scope, page, 'نوعية الفقد', 'رخص مسحوبة');
      await choose(scope, page, 'المحافظة', 'الجيزة');
      await choose(scope, page, 'وحدة الترخيص', 'وحدة مرور المعادي');
    },
    submit: 'حفظ',
  },
  {
    name: 'the replacement screen for a lost licence',
    open: openRecovery,
    prepare: async (page, scope) => {
      await choose(scope, page, 'نوعية الفقد', 'بدل فاقد');
      await choose(scope, page, 'نوع الترخيص', 'اولى');
    },
    submit: 'حفظ',
  },
];

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`text at 200% at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    for (const sizeCase of CASES) {
      test(`${sizeCase.name}: nothing cut, clipped, overlapping or wider than the screen`, async ({
        page,
      }) => {
        const scope = await sizeCase.open(page);
        await sizeCase.prepare(page, scope);
        await doubleText(page);
        await scope.locator('ion-button[type="submit"]', { hasText: sizeCase.submit }).click();
        await expect(scope.locator('.error-line').first()).toBeVisible();
        await expect(page.locator('html')).toHaveCSS('font-size', '32px');
        await toTop(scope);
        await settledLayout(scope.locator('*'));
        const parts = await partsOf(scope);
        expect(parts.length).toBeGreaterThan(10);
        expect(parts.flatMap((part) => part.cut)).toEqual([]);
        expect(overlaps(parts)).toEqual([]);
        const wider = parts.filter((part) => part.left < -1 || part.right > viewport.width + 1);
        expect(wider.map((part) => part.what)).toEqual([]);
      });
    }

    test('the login form: its segments and fields neither cut nor overlap', async ({ page }) => {
      const scope = await openSignUp(page);
      await scope.locator('ion-segment-button', { hasText: 'تسجيل دخول' }).click();
      await doubleText(page);
      await scope.getByRole('button', { name: 'دخول', exact: true }).click();
      await expect(scope.locator('.error-line').first()).toBeVisible();
      await toTop(scope);
      await settledLayout(scope.locator('*'));
      const parts = await partsOf(scope);
      expect(parts.flatMap((part) => part.cut)).toEqual([]);
      expect(overlaps(parts)).toEqual([]);
    });

    test('Home keeps its layout: pictures of 100 px, and no scrolling in portrait', async ({
      page,
    }) => {
      const home = await openHome(page);
      await doubleText(page);
      const tiles = home.locator('.tile img');
      await expect(tiles).toHaveCount(5);
      for (const tile of await tiles.all()) {
        const box = await tile.boundingBox();
        expect([box?.width, box?.height]).toEqual([100, 100]);
      }
      const scroll = await home
        .locator('ion-content')
        .evaluate(async (content) =>
          getComputedStyle(
            await (
              content as HTMLElement & { getScrollElement: () => Promise<HTMLElement> }
            ).getScrollElement(),
          ).getPropertyValue('overflow-y'),
        );
      expect(scroll).toBe('hidden');
    });
  });
}
