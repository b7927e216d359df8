// Packaged pictures: "assets/img/user.png" → the built address of that file.
import { debugPrint } from '../debug';
const files = import.meta.glob('/assets/img/**/*', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

/** Address of a packaged asset, given as the app names it ("assets/img/user.png"). */
export function asset(path: string): string {
  const key = '/' + path.replace(/^\/+/, '');
  const url = files[key];
  if (!url) {
    debugPrint(`missing asset ${path}`);
    return '';
  }
  return url;
}

/**
 * Address of a picture that a document names: a packaged one by its path
 * ("assets/img/demo_ana.png"), else the network address as it stands.
 */
export function pictureUrl(src: string): string {
  return src.startsWith('assets/img/') ? asset(src) : src;
}
