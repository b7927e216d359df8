// @vitest-environment jsdom
import { beforeEach, expect, it } from 'vitest';
import { currentSystemUIOverlayStyle, setSystemUIOverlayStyle } from './index';

// The transparent case reads the body's background, so it is cleared along with the head; the
// style the module remembers is not reset between cases.
beforeEach(() => {
  document.head.innerHTML = '';
  document.body.style.background = '';
});

const themeColor = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

it.each([
  ['#e04444', '#e04444'],
  [{ css: 'rgba(16, 16, 16, 1)' }, 'rgba(16, 16, 16, 1)'],
])('gives the bar the colour %j', async (color, shown) => {
  await setSystemUIOverlayStyle({ statusBarColor: color, iconsLight: true });
  expect(themeColor()).toBe(shown);
  expect(currentSystemUIOverlayStyle()).toEqual({ statusBarColor: color, iconsLight: true });
});

it('shows the page behind a transparent bar: the page background becomes the bar colour', async () => {
  document.body.style.background = 'rgb(17, 17, 17)';
  await setSystemUIOverlayStyle({ statusBarColor: 'transparent', iconsLight: true });
  expect(themeColor()).toBe('rgb(17, 17, 17)');
});

it('leaves the page colour alone when a transparent bar has nothing opaque behind it', async () => {
  // With its spaces stripped, rgba(0,0,0,0) counts as transparent, and the body has no background
  // of its own. The call therefore returns before it looks up the tag, and the colour set here
  // must survive.
  document.head.innerHTML = '<meta name="theme-color" content="#e04444">';
  await setSystemUIOverlayStyle({ statusBarColor: 'rgba(0, 0, 0, 0)', iconsLight: false });
  expect(themeColor()).toBe('#e04444');
});
