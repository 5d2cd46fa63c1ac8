/*
 * Follows one photo from the owner's phone to the renter's search result. The owner replaces the
 * front photo of a demo car, the test waits until the new image has taken the old one's place, and
 * a second, separately signed-in phone then searches for the same car. The image address links the
 * two halves: what the renter's card shows must be the file the owner's upload produced, and the
 * service must deliver it as a JPEG.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { artifactPath, phoneContext, skipReason } from '../support/browser.ts';
import { recordDialogs, signInOnScreen } from '../support/journeys.ts';
import { see } from '../support/phones.ts';
import { browserAndService } from '../support/suite.ts';

const DEMO_PASSWORD = 'demo-sandi-2026';
const UNIT = 'Toyota Avanza 2022';

// A 160×120 JPEG: what the gallery hands over once the owner has chosen the front photo.
const FRONT_JPEG = Buffer.from(
  '/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZP' +
    'NS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAB4AKADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAA' +
    'AAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFgEBAQEAAAAAAAAAAAAAAAAAAAUG/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AgAaJ' +
    'IAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
    'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAf/9k=',
  'base64',
);

const skip = skipReason();
if (skip) console.log(skip);

describe("an owner's unit photos", { skip }, () => {
  const demo = browserAndService({ DEMO_MODE: '1', DEMO_PASSWORD });

  it("a front photo the owner adds shows on the renter's search card", async () => {
    // Two contexts keep the sign-ins apart, so owner and renter can be open at the same time.
    const ownerContext = await phoneContext(demo.browser);
    const renterContext = await phoneContext(demo.browser);
    try {
      const owner = await ownerContext.newPage();
      const ownerDialogs = recordDialogs(owner);
      await owner.goto(demo.service.baseUrl);
      await signInOnScreen(owner, 'pemilik@demo.rodanta.id', DEMO_PASSWORD, 'owner');
      await owner.locator('a[role="tab"]', { hasText: 'Unit Saya' }).click();
      await see(owner, UNIT);

      // Climbs from the car's name to the nearest div that also holds a front-photo button; on the
      // ancestor axis [1] counts from the inside out. Either label is accepted, so the card is
      // found with or without a photo, and other cars' photos stay out of reach.
      const card = owner
        .getByText(UNIT, { exact: true })
        .filter({ visible: true })
        .locator('xpath=ancestor::div[.//*[@aria-label="Foto Depan" or @aria-label="Tambah foto Depan"]][1]');
      // The demo unit comes with a drawn front photo: the photo's dialog asks first to replace it.
      const front = card.getByRole('button', { name: 'Foto Depan' }).locator('img[src*="/storage/units/"]');
      // Remembered to recognise the change later. The locator is evaluated anew on each use, so
      // the same one yields the new address after the upload.
      const seeded = await front.getAttribute('src');
      // Starts listening before the click; a file chooser opened earlier than the listener would
      // be missed. Awaiting it happens only after the click that triggers it.
      const chooser = owner.waitForEvent('filechooser', { timeout: 20_000 });
      await card.getByRole('button', { name: 'Foto Depan' }).click();
      await (await chooser).setFiles({ name: 'depan.jpg', mimeType: 'image/jpeg', buffer: FRONT_JPEG });
      // Both halves are needed. Another car's photo could already differ from the old address, and
      // the old image could vanish for a moment before the new one is drawn. The function runs in
      // the page, so the old address is passed in as an argument.
      await owner.waitForFunction(
        (before) =>
          [...document.querySelectorAll('img[src*="/storage/units/"]')].some(
            (img) => img.getAttribute('src') !== before,
          ) && ![...document.querySelectorAll('img')].some((img) => img.getAttribute('src') === before),
        seeded,
        { timeout: 20_000 },
      );
      const added = await front.getAttribute('src');
      assert.notEqual(added, seeded);
      assert.deepEqual(ownerDialogs, ['Foto Depan\n\nGanti Foto?']);
      await owner.screenshot({ path: artifactPath('owner-unit-photo.png'), fullPage: true });

      const renter = await renterContext.newPage();
      await renter.goto(demo.service.baseUrl);
      await signInOnScreen(renter, 'penyewa@demo.rodanta.id', DEMO_PASSWORD, 'renter');
      await see(renter, 'Cari kendaraan sewaan');
      await renter.getByPlaceholder('Cari nama unit atau wilayah...').fill(UNIT);
      const result = renter.getByRole('button', { name: UNIT }).filter({ visible: true }).first();
      const photo = result.locator('img[src*="/storage/units/"]');
      // Being in the document is enough here; the image file itself is fetched and checked below.
      await photo.waitFor({ state: 'attached', timeout: 20_000 });
      const src = await photo.getAttribute('src');
      // Resolving against the service's address lets relative and absolute sources be compared,
      // and taking the path leaves out any query that may differ between the two screens.
      assert.equal(new URL(src!, demo.service.baseUrl).pathname, new URL(added!, demo.service.baseUrl).pathname);
      const served = await fetch(new URL(src!, demo.service.baseUrl));
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/jpeg');
      await renter.screenshot({ path: artifactPath('renter-card-photo.png'), fullPage: true });
    } finally {
      await ownerContext.close();
      await renterContext.close();
    }
  });
});
