import { NativeGallery } from '../../../app/facilities/gallery';
import { phone } from '../support/native/stand-ins';

const picture = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);

describe('the gallery on the phone', () => {
  beforeEach(() => phone.reset());

  // Both ":" and "/" become "_" and ".jpg" is added, so "a/b" is saved as "a_b.jpg"; a slash left
  // in would be read as a folder.
  test.each([
    ['the core\'s picture name, with its ":"', 'duzez2026-12-20 22:12:41.123456', 'duzez2026-12-20 22_12_41.123456.jpg'],
    ['a name with a slash', 'a/b', 'a_b.jpg'],
  ])('saves a picture under %s, leaving no temporary file', async (_what, name, displayName) => {
    await new NativeGallery().saveImage(picture, { name });
    expect(phone.cameraRoll.saved.map((saved) => [saved.displayName, [...saved.bytes]])).toEqual([[displayName, [...picture]]]);
    expect(await phone.storage.exists(`/data/user/0/com.storefront.shell/cache/${displayName}`)).toBe(false);
  });
});
