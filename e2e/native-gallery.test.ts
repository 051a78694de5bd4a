import { expect, CAMERA_ERRORS, PICKED_DIR, test } from './native/fake-android';
import { enterOnPhone, openFromHomeOnPhone, settle } from './native/phone';
import { formFor } from './forms-support';
import { acceptFilings, PICKED, slotButton, watchPageErrors } from './support';

/** The notice when the phone refuses the app its photographs. */
const PHOTOS_NOT_ALLOWED =
  'لا يستطيع التطبيق فتح معرض الصور. اسمح له بالوصول إلى الصور من إعدادات الهاتف ثم حاول مرة أخرى';

/** The withdrawn-licence form: one document slot, the quickest to file. */
const form = formFor('retrives');
const SLOT = 'صورة وصل السحب';
const typed = form.entries.filter((entry) => !('slot' in entry));
/** A slot the renewal screen shows from the start. */
const ID_SLOT = 'صورة البطاقة الشخصية';

test.describe("the phone's gallery picker on a request screen", () => {
  const picks = [
    {
      name: "Android's absolute path",
      uri: `${PICKED_DIR}/IMG_20261225_101500.jpg`,
      kept: `file://${PICKED_DIR}/IMG_20261225_101500.jpg`,
    },
    {
      name: 'a path with blanks and Arabic',
      uri: `${PICKED_DIR}/وصل السحب 1.jpg`,
      kept: `file://${encodeURI(`${PICKED_DIR}/وصل السحب 1.jpg`)}`,
    },
    {
      name: 'a file URL',
      uri: 'file:///var/mobile/Containers/Data/Application/A1/tmp/photo-1.jpg',
      kept: 'file:///var/mobile/Containers/Data/Application/A1/tmp/photo-1.jpg',
    },
  ];
  for (const pick of picks) {
    test(`the record files the picked photograph's file URL: ${pick.name}`, async ({
      page,
      android,
    }) => {
      const errors = watchPageErrors(page);
      const filings = await acceptFilings(page, form.endpoint);
      const scope = await openFromHomeOnPhone(page, android, 'استرجاع الرخصة', 'استرجاع الرخصة');
      await enterOnPhone(page, scope, typed);
      android.pickPhotos(pick.uri);
      await enterOnPhone(page, scope, [{ slot: SLOT }]);
      expect(android.callsTo('Camera', 'chooseFromGallery').map((call) => call.options)).toEqual([
        expect.objectContaining({ allowMultipleSelection: false }),
      ]);

      await scope.locator('ion-button[type="submit"]').click();
      await expect(page.locator('ion-toast')).toContainText(form.notice);
      expect(filings).toHaveLength(1);
      expect(filings[0].body.withdraw_license).toBe(pick.kept);
      expect(errors).toEqual([]);
    });
  }

  test('a cancelled pick changes nothing and shows nothing, before and after a pick', async ({
    page,
    android,
  }) => {
    const scope = await openFromHomeOnPhone(page, android, 'تجديد الرخصة', 'تجديد الرخصة');
    const cancel = () =>
      android.once('Camera', 'chooseFromGallery', () => ({ error: CAMERA_ERRORS.chooseCancelled }));

    cancel();
    await slotButton(scope, ID_SLOT).click();
    await expect.poll(() => android.callsTo('Camera', 'chooseFromGallery').length).toBe(1);
    await settle(page);
    await expect(scope.getByRole('button', { name: ID_SLOT, exact: true })).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(scope.locator('.slot-line')).toHaveCount(0);

    android.pickPhotos(`${PICKED_DIR}/IMG_1.jpg`);
    await slotButton(scope, ID_SLOT).click();
    await expect(scope.getByRole('button', { name: `${ID_SLOT}، ${PICKED}` })).toBeVisible();
    cancel();
    await slotButton(scope, ID_SLOT).click();
    await expect.poll(() => android.callsTo('Camera', 'chooseFromGallery').length).toBe(3);
    await settle(page);
    // The earlier photograph stays picked.
    await expect(scope.getByRole('button', { name: `${ID_SLOT}، ${PICKED}` })).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a refused access to the photographs is not a cancel: a notice says how to allow it', async ({
    page,
    android,
  }) => {
    const errors = watchPageErrors(page);
    const scope = await openFromHomeOnPhone(page, android, 'تجديد الرخصة', 'تجديد الرخصة');
    android.once('Camera', 'chooseFromGallery', () => ({
      error: CAMERA_ERRORS.galleryPermissionDenied,
    }));
    await slotButton(scope, ID_SLOT).click();
    await expect(page.locator('ion-toast')).toContainText(PHOTOS_NOT_ALLOWED);
    await expect(scope.getByRole('button', { name: ID_SLOT, exact: true })).toBeVisible();

    // Allowed in the phone's settings, the next tap picks.
    android.pickPhotos(`${PICKED_DIR}/IMG_2.jpg`);
    await slotButton(scope, ID_SLOT).click();
    await expect(scope.getByRole('button', { name: `${ID_SLOT}، ${PICKED}` })).toBeVisible();
    expect(errors).toEqual([]);
  });
});
