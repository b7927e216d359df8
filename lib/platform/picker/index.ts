// The image picker: one picture from the gallery (or the camera), scaled
// down by the picker itself to at most 640 × 480 (keeping its proportions) and
// re-encoded at quality 25, the same for every caller unless a caller asks
// for other limits.
//
// In a page (and in the native shells' WebView) the picture comes from a
// hidden file input and is redrawn on a canvas: a JPEG is re-encoded as JPEG
// at the quality asked for (also when it is already small enough), a PNG is
// scaled as PNG (the quality does not apply to it) and kept as it is when it
// already fits; any other kind is handed on unchanged. The picked file keeps
// its name, with the extension exactly as it was (its letter case too).

export type ImageSource = 'gallery' | 'camera';
export const ImageSource = { gallery: 'gallery', camera: 'camera' } as const;

export interface PickOptions {
  source: ImageSource;
  maxWidth?: number;
  maxHeight?: number;
  /** 0 to 100. */
  imageQuality?: number;
}

/** The limits every pick uses unless its caller gives others. */
export const PICK_DEFAULTS = { maxWidth: 640, maxHeight: 480, imageQuality: 25 } as const;

/**
 * The size a picture of `width` × `height` is scaled to so that it fits
 * `maxWidth` × `maxHeight` with its proportions kept; never enlarged, never
 * below one pixel.
 */
export function fitWithin(width: number, height: number, maxWidth: number = PICK_DEFAULTS.maxWidth, maxHeight: number = PICK_DEFAULTS.maxHeight): { width: number; height: number; scaled: boolean } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0, scaled: false };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return { width, height, scaled: false };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
    scaled: true,
  };
}

/**
 * A picked file. `path` is an address the page can show (an object address
 * followed by "#" and the file's name, so that the text after its last "."
 * is the file's extension); `blob` is what an upload sends.
 */
export class XFile {
  readonly path: string;
  constructor(readonly blob: Blob, readonly name: string, readonly mimeType: string, path?: string) {
    this.path = path ?? XFile.addressFor(blob, name);
  }

  private static addressFor(blob: Blob, name: string): string {
    const base = typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : 'memory:';
    return `${base}#${encodeURIComponent(name)}`;
  }

  /** Size in bytes. */
  get size(): number {
    return this.blob.size;
  }
  async length(): Promise<number> {
    return this.blob.size;
  }
  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.blob.arrayBuffer());
  }
  readAsBytes(): Promise<Uint8Array> {
    return this.bytes();
  }

  /** Frees the page address of the file once nothing shows it any more. */
  release(): void {
    const base = this.path.split('#')[0];
    if (base.startsWith('blob:')) URL.revokeObjectURL(base);
  }
}

/** How a picture is decoded and encoded again; the page's canvas unless replaced. */
export interface ImageCodec {
  /** The picture's size, or null when it cannot be decoded. */
  decode(file: Blob): Promise<{ width: number; height: number; draw: (w: number, h: number, type: string, quality: number) => Promise<Blob | null> } | null>;
}

const canvasCodec: ImageCodec = {
  async decode(file) {
    const url = URL.createObjectURL(file);
    const img = new Image();
    try {
      img.decoding = 'async';
      img.src = url;
      await img.decode();
    } catch {
      return null;
    } finally {
      // A decoded picture stays drawable without its address.
      URL.revokeObjectURL(url);
    }
    // The natural size already follows the picture's orientation mark.
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      draw: (w, h, type, quality) =>
        new Promise<Blob | null>((resolve) => {
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          const ctx = canvas.getContext('2d');
          if (!ctx) return resolve(null);
          if (type === 'image/jpeg') {
            // JPEG has no transparency: see-through parts become white, not black.
            ctx.fillStyle = '#fff';
            ctx.fillRect(0, 0, w, h);
          }
          ctx.imageSmoothingQuality = 'high';
          ctx.drawImage(img, 0, 0, w, h);
          canvas.toBlob((b) => resolve(b), type, quality);
        }),
    };
  },
};

function kindOf(file: File): 'jpeg' | 'png' | 'other' {
  const type = file.type.toLowerCase();
  const ext = file.name.includes('.') ? file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase() : '';
  if (type === 'image/jpeg' || (!type && (ext === 'jpg' || ext === 'jpeg'))) return 'jpeg';
  if (type === 'image/png' || (!type && ext === 'png')) return 'png';
  return 'other';
}

/**
 * Scales and re-encodes one chosen file under the limits. A picture that
 * cannot be decoded is handed on unchanged, as the platform pickers do.
 */
export async function processPicked(file: File, limits: { maxWidth: number; maxHeight: number; imageQuality: number }, codec: ImageCodec = canvasCodec): Promise<XFile> {
  const kind = kindOf(file);
  const original = () => new XFile(file, file.name, file.type || 'application/octet-stream');
  if (kind === 'other') return original();
  const decoded = await codec.decode(file);
  if (!decoded) return original();
  const fit = fitWithin(decoded.width, decoded.height, limits.maxWidth, limits.maxHeight);
  if (kind === 'png' && !fit.scaled) return original();
  const type = kind === 'png' ? 'image/png' : 'image/jpeg';
  const quality = Math.min(100, Math.max(0, limits.imageQuality)) / 100;
  const out = await decoded.draw(fit.width, fit.height, type, quality);
  if (!out) return original();
  return new XFile(out, file.name, type);
}

/** Asks the member for one file through a hidden file input; null when cancelled. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      pending = null;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    // Browsers announce a closed dialog with "cancel".
    input.addEventListener('cancel', () => finish(null));
    // A pick still open when a new one starts counts as cancelled.
    pending?.(null);
    pending = finish;
    document.body.appendChild(input);
    input.click();
  });
}

let pending: ((file: File | null) => void) | null = null;

type Chooser = (source: ImageSource) => Promise<File | null>;
let chooser: Chooser = chooseFile;
let codecInUse: ImageCodec = canvasCodec;

/** Tests: replaces the member's choice (and, optionally, the codec); null restores both. */
export function setImagePickerForTests(fn: Chooser | null, codec?: ImageCodec): void {
  chooser = fn ?? chooseFile;
  codecInUse = fn ? codec ?? canvasCodec : canvasCodec;
}

export class ImagePicker {
  /** One picture, scaled and re-encoded; null when the member cancelled. */
  async pickImage(options: PickOptions = { source: 'gallery' }): Promise<XFile | null> {
    const file = await chooser(options.source ?? 'gallery');
    if (!file) return null;
    return processPicked(
      file,
      {
        maxWidth: options.maxWidth ?? PICK_DEFAULTS.maxWidth,
        maxHeight: options.maxHeight ?? PICK_DEFAULTS.maxHeight,
        imageQuality: options.imageQuality ?? PICK_DEFAULTS.imageQuality,
      },
      codecInUse,
    );
  }
}
