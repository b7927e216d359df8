// The three rules of the profile forms, as tables: the handle rule, the link
// rule and the image pick rule (the picker answering as the member would).
import { afterEach, describe, expect, it } from 'vitest';
import { ImagePicker, setImagePickerForTests } from '../../../platform/picker';
import { acceptsPicture, handleRule, linkRule, pickPicture } from './profile_rules';

// Each row holds a name, the typed text and the expected key, where null means the text passes.
// Emptiness is tested on the raw text, so three blanks pass, and the address tests look for a
// piece anywhere in it: `miahttpvlogs` is refused for its `http` although it is no address.
describe('the handle rule', () => {
  it.each([
    ['empty', '', 'config_profile_21'],
    ['a site address', 'https://youtube.com/@mia', 'config_profile_37'],
    ['"http" anywhere', 'miahttpvlogs', 'config_profile_37'],
    ['".com"', 'mia.com', 'config_profile_37'],
    ['"://"', 'mia://x', 'config_profile_37'],
    ['"HTTP" in capitals (the tests are case-sensitive)', 'MIAHTTP', null],
    ['blanks only (not empty)', '   ', null],
    ['a leading at-sign', '@miamakes', null],
    ['at-signs, slashes and blanks', ' @mia/makes ', null],
    ['a plain handle', 'miamakes', null],
  ])('%s → %s', (_name, text, key) => {
    expect(handleRule(text)).toBe(key);
  });
});

// The text is trimmed before the id is looked for, so blanks around a good link do no harm. The
// refused rows pin the edges: a host that merely begins with `youtube.com`, an id one character
// short of 11, and a `javascript:` text that carries a whole short link inside it.
describe('the link rule', () => {
  it.each([
    ['a watch link', 'https://www.youtube.com/watch?v=Qm3kT8vLx2A', null],
    ['a watch link with more in the query', 'https://m.youtube.com/watch?feature=share&v=Qm3kT8vLx2A', null],
    ['a short link', 'https://youtu.be/Hb2sJ9qRt6U', null],
    ['a short link with a time', 'https://youtu.be/Hb2sJ9qRt6U?t=42', null],
    ['shorts', 'https://youtube.com/shorts/Zr7pW1nYc4E', null],
    ['embed', 'https://www.youtube.com/embed/Fx5dN0gKw8M', null],
    ['blanks around it', '  https://youtu.be/Hb2sJ9qRt6U ', null],
    ['empty', '', 'config_profile_43'],
    ['another host', 'https://example.com/watch?v=Qm3kT8vLx2A', 'config_profile_43'],
    ['a look-alike host', 'https://youtube.com.evil.example/watch?v=Qm3kT8vLx2A', 'config_profile_43'],
    ['no id', 'https://www.youtube.com/watch', 'config_profile_43'],
    ['an id of 10 characters', 'https://youtu.be/Hb2sJ9qRt6', 'config_profile_43'],
    ['a channel page', 'https://www.youtube.com/@miamakes', 'config_profile_43'],
    ['plain http', 'http://www.youtube.com/watch?v=Qm3kT8vLx2A', 'config_profile_43'],
    ['javascript:', 'javascript:alert(1)//https://youtu.be/Hb2sJ9qRt6U.', 'config_profile_43'],
    ['"http", "://" and "." but no address', 'http://.', 'config_profile_43'],
    ['a bare host and path', 'youtu.be/Hb2sJ9qRt6U', 'config_profile_43'],
    ['a bare id', 'Hb2sJ9qRt6U', 'config_profile_43'],
  ])('%s → %s', (_name, text, key) => {
    expect(linkRule(text)).toBe(key);
  });
});

/**
 * The same divisor `acceptsPicture` uses: 2 * 1048576 bytes divide to exactly 2 and pass, while
 * one byte more gives slightly over 2 and fails.
 */
const MiB = 1048576;

// Size is checked first, then the text after the last dot, so `photo.of.me.jpeg` yields `jpeg` and
// passes, while `me.` yields an empty extension that is not in the list.
describe('the image pick rule', () => {
  // The replaced picker outlives a single test, so it is reset after each one; otherwise the next
  // test would still get the previous file.
  afterEach(() => setImagePickerForTests(null));

  it.each([
    ['exactly 2 MiB', 2 * MiB, 'me.jpg', true],
    ['one byte more', 2 * MiB + 1, 'me.jpg', false],
    ['"png"', 1000, 'me.png', true],
    ['"jpeg"', 1000, 'photo.of.me.jpeg', true],
    ['"JPG" in capitals', 1000, 'me.JPG', false],
    ['"Png" in mixed case', 1000, 'me.Png', false],
    ['an animated picture', 1000, 'me.gif', false],
    ['no dot', 1000, 'me', false],
    ['a name ending in a dot', 1000, 'me.', false],
  ])('%s (%i bytes, %s) → %s', (_name, size, name, ok) => {
    expect(acceptsPicture({ size, name })).toBe(ok);
  });

  // The fake picker must be in place before `pickPicture` runs, since that call asks it for the
  // file straight away.
  const pick = (file: File | null) => {
    // A codec that cannot decode hands the file on unchanged, as the platform pickers do.
    setImagePickerForTests(async () => file, { decode: async () => null });
    return pickPicture(new ImagePicker());
  };

  // The files hold real bytes because the size is read from the picked file. The last row has the
  // type `image/png` and is still refused: the name decides, not the type.
  it.each([
    ['a cancelled choice', null, 'cancelled'],
    ['a picture of 2 MiB', new File([new Uint8Array(2 * MiB)], 'me.png', { type: 'image/png' }), 'accepted'],
    ['a picture one byte over', new File([new Uint8Array(2 * MiB + 1)], 'me.png', { type: 'image/png' }), 'rejected'],
    ['a picture named in capitals', new File([new Uint8Array(10)], 'ME.PNG', { type: 'image/png' }), 'rejected'],
  ])('through the picker: %s → %s', async (_name, file, kind) => {
    const result = await pick(file);
    expect(result.kind).toBe(kind);
    // These two checks run only for their own kind; the assertion on `kind` before them makes sure
    // a wrong kind fails instead of skipping them.
    if (result.kind === 'rejected') expect(result.key).toBe('config_profile_21');
    if (result.kind === 'accepted') expect(result.file.name).toBe(file!.name);
  });
});
