// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { fitWithin, ImagePicker, processPicked, setImagePickerForTests, XFile, type ImageCodec } from './index';

// The chooser and the codec are module-wide, so a replacement left in place would leak into the
// next test.
afterEach(() => setImagePickerForTests(null));

describe('fitWithin (640 × 480 unless given)', () => {
  // Columns are the given width and height, then the expected ones. For 10000 × 10 the scale is
  // 640 / 10000 = 0.064, and the height of 0.64 rounds to 1. For 1281 × 961 the height is the
  // tighter limit (480 / 961), and the width of about 639.8 rounds to 640.
  it.each([
    [4000, 3000, 640, 480],
    [3000, 4000, 360, 480],
    [1920, 1080, 640, 360],
    [1080, 1920, 270, 480],
    [640, 480, 640, 480],
    [300, 200, 300, 200],
    [10000, 10, 640, 1],
    [1281, 961, 640, 480],
  ])('%i × %i → %i × %i', (w, h, ow, oh) => {
    const r = fitWithin(w, h);
    expect([r.width, r.height]).toEqual([ow, oh]);
    // The flag must be set exactly when the size changed, because processPicked uses it to decide
    // whether a PNG is kept as it is.
    expect(r.scaled).toBe(ow !== w || oh !== h);
  });

  it('never enlarges and keeps the proportions within a pixel', () => {
    const r = fitWithin(2448, 3264, 640, 480);
    expect(r.height).toBe(480);
    // Rounding may shift the width by less than a pixel, which at a height of 480 changes the
    // ratio by less than 1 / 480. Here 2448 × 480 / 3264 is exactly 360.
    expect(Math.abs(r.width / r.height - 2448 / 3264)).toBeLessThan(1 / 480);
  });
});

/** Decodes a picture of a given size and records what it is asked to draw. */
function codecOf(width: number, height: number, draws: { w: number; h: number; type: string; quality: number }[]): ImageCodec {
  // The given file is ignored, so tests can use any bytes and still claim any picture size.
  return {
    async decode() {
      return {
        width,
        height,
        draw: async (w, h, type, quality) => {
          draws.push({ w, h, type, quality });
          // Seven bytes whatever was asked, so a result of that length must be the codec's output
          // and not the picked file.
          return new Blob([new Uint8Array(7)], { type });
        },
      };
    },
  };
}

const limits = { maxWidth: 640, maxHeight: 480, imageQuality: 25 };
const file = (name: string, type: string, size = 100) => new File([new Uint8Array(size)], name, { type });

/** The extension rule the screens apply to a picked file's path. */
const extension = (f: XFile) => f.path.slice(f.path.lastIndexOf('.') + 1);

describe('processPicked', () => {
  it('re-encodes a JPEG at quality 25 within the limits, keeping its name and the extension\'s case', async () => {
    const draws: { w: number; h: number; type: string; quality: number }[] = [];
    const out = await processPicked(file('Holiday Photo.JPG', 'image/jpeg', 5_000_000), limits, codecOf(4032, 3024, draws));
    // Both limits give the same scale, 640 / 4032 = 480 / 3024, and quality 25 reaches the codec
    // as 25 / 100.
    expect(draws).toEqual([{ w: 640, h: 480, type: 'image/jpeg', quality: 0.25 }]);
    expect(out.name).toBe('Holiday Photo.JPG');
    expect(out.mimeType).toBe('image/jpeg');
    expect(await out.length()).toBe(7);
    expect((await out.bytes()).byteLength).toBe(7);
    // The path ends in the URI-encoded name, which changes the space but leaves the dot and the
    // capitals alone.
    expect(extension(out)).toBe('JPG');
  });

  it('re-encodes a small JPEG too, at its own size', async () => {
    const draws: { w: number; h: number; type: string; quality: number }[] = [];
    await processPicked(file('a.jpeg', 'image/jpeg'), limits, codecOf(200, 100, draws));
    // The size already fits, yet the draw still happens: only a PNG skips it.
    expect(draws).toEqual([{ w: 200, h: 100, type: 'image/jpeg', quality: 0.25 }]);
  });

  it('scales a large PNG as PNG and hands a small one on untouched', async () => {
    const draws: { w: number; h: number; type: string; quality: number }[] = [];
    const big = await processPicked(file('shot.png', 'image/png'), limits, codecOf(1280, 1280, draws));
    // The height decides: 480 / 1280 = 0.375, and 1280 × 0.375 = 480 on both sides.
    expect(draws).toEqual([{ w: 480, h: 480, type: 'image/png', quality: 0.25 }]);
    expect([big.name, big.mimeType, extension(big)]).toEqual(['shot.png', 'image/png', 'png']);
    const small = file('icon.png', 'image/png', 321);
    const kept = await processPicked(small, limits, codecOf(64, 64, draws));
    // Still the one draw of the large picture; the small one was decoded for its size only.
    expect(draws).toHaveLength(1);
    expect(kept.blob).toBe(small);
    expect(kept.size).toBe(321);
  });

  // Two different early exits: the GIF is returned before any decoding, the broken JPEG after
  // decode gives null.
  it.each([
    ['another kind', file('anim.gif', 'image/gif', 50), codecOf(2000, 2000, [])],
    ['an undecodable picture', file('broken.jpg', 'image/jpeg', 50), { decode: async () => null } as ImageCodec],
  ])('hands %s on unchanged', async (_, input, codec) => {
    const out = await processPicked(input, limits, codec);
    expect(out.blob).toBe(input);
    expect(out.name).toBe(input.name);
  });

  it('gives a path whose last "." starts the extension, or none for a name without one', async () => {
    const out = await processPicked(file('noext', 'image/gif'), limits, codecOf(1, 1, []));
    // With no dot in the name, the text taken still ends in "#noext", so it cannot equal a picture
    // extension.
    expect(['jpg', 'png', 'jpeg']).not.toContain(extension(out));
  });
});

describe('ImagePicker.pickImage', () => {
  it('gives null when the member cancels', async () => {
    setImagePickerForTests(async () => null);
    expect(await new ImagePicker().pickImage({ source: 'gallery' })).toBeNull();
  });

  it('applies 640 × 480 at quality 25 unless the caller asks otherwise', async () => {
    const draws: { w: number; h: number; type: string; quality: number }[] = [];
    setImagePickerForTests(async () => file('p.jpg', 'image/jpeg'), codecOf(1600, 1200, draws));
    await new ImagePicker().pickImage({ source: 'gallery' });
    await new ImagePicker().pickImage({ source: 'gallery', maxWidth: 100, maxHeight: 100, imageQuality: 80 });
    // 1600 × 1200 scales by 0.4 to 640 × 480. Under 100 × 100 the width is tighter, 100 / 1600 =
    // 0.0625, which gives a height of 75.
    expect(draws).toEqual([
      { w: 640, h: 480, type: 'image/jpeg', quality: 0.25 },
      { w: 100, h: 75, type: 'image/jpeg', quality: 0.8 },
    ]);
  });

  // Uses the real chooser, which the cleanup after each test puts back. pickImage runs up to its
  // first await at once, so the input is already in the page when the next line looks for it.
  it('opens a hidden picture input and resolves null when its dialog is cancelled', async () => {
    const picking = new ImagePicker().pickImage({ source: 'gallery' });
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(input.accept).toBe('image/*');
    input.dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
    // The input is removed before the promise resolves, so none may remain here.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
