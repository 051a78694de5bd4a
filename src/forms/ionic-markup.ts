/**
 * Every place the app reads the markup Ionic draws inside its own components: which element
 * of `ion-select` or `ion-button` takes the focus, where an inline modal keeps its content,
 * and how `ion-datetime` draws its wheels. That markup is Ionic's to change in any release;
 * `e2e/ionic-markup.test.ts` runs each of these functions against the installed Ionic's own
 * components in Chromium and fails when an upgrade has moved what one of them finds.
 *
 * Nothing here depends on Angular, so that the test can load this file beside Ionic alone.
 */

/** An element of Ionic's that says when it has drawn itself. */
type IonicElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/** Settles once the Ionic component `element` has drawn itself (at once for any other element). */
export async function drawn(element: HTMLElement): Promise<void> {
  await (element as IonicElement).componentOnReady?.();
}

/**
 * The button in an `ion-select`'s shadow tree that takes the focus and opens its list, the
 * element a screen reader focuses. Null until the select has drawn itself.
 */
export function selectButton(select: HTMLElement): HTMLElement | null {
  return select.shadowRoot?.querySelector<HTMLElement>('button') ?? null;
}

/** The native button in an `ion-button`'s shadow tree, the one the keyboard's focus lands on. */
export function buttonControl(button: HTMLElement): HTMLElement | null {
  return button.shadowRoot?.querySelector<HTMLElement>('button') ?? null;
}

/** The inline `ion-modal` whose content holds `element`, if any. */
export function modalHolding(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>('ion-modal');
}

/** The `ion-datetime` an inline modal shows. */
export function datetimeIn(modal: Element | null | undefined): HTMLElement | null {
  return modal?.querySelector<HTMLElement>('ion-datetime') ?? null;
}

/** The wheels of an `ion-datetime` of `presentation="date"` shown as wheels. */
export type DateWheel = 'day' | 'month' | 'year';

const WHEEL_CLASSES: Readonly<Record<DateWheel, string>> = {
  day: 'day-column',
  month: 'month-column',
  year: 'year-column',
};

/** Each wheel `datetime` draws, with which one it is, in the order it draws them. */
export function dateWheels(
  datetime: Element | null | undefined,
): { wheel: DateWheel; element: HTMLElement }[] {
  const columns = datetime?.shadowRoot?.querySelectorAll<HTMLElement>('ion-picker-column') ?? [];
  return [...columns].flatMap((element) => {
    const wheel = (Object.keys(WHEEL_CLASSES) as DateWheel[]).find((name) =>
      element.classList.contains(WHEEL_CLASSES[name]),
    );
    return wheel ? [{ wheel, element }] : [];
  });
}

/** Where one of the wheels of `datetime` stands (a day 1–31, a month 1–12, a year), if drawn. */
export function wheelValue(datetime: Element | null | undefined, wheel: DateWheel): unknown {
  const column = datetime?.shadowRoot?.querySelector(`.${WHEEL_CLASSES[wheel]}`) as {
    value?: unknown;
  } | null;
  return column?.value;
}
