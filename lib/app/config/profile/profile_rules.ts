// The three rules of the profile forms, written once and used by the set-up
// wizard, the change-video overlay and the settings screen's picture change:
// the handle rule, the link rule and the image pick rule. Each answers the
// translation key of its message when it refuses, or null when it passes.
import { videoIdOfLink } from '../../../../contract/video_id';
import { ImagePicker, ImageSource, PICK_DEFAULTS, type XFile } from '../../../platform/picker';

/** The handle as typed: empty → `config_profile_21`; an address-like text → `config_profile_37`. */
export function handleRule(text: string): 'config_profile_21' | 'config_profile_37' | null {
  if (text.length === 0) return 'config_profile_21';
  if (text.includes('http') || text.includes('.com') || text.includes('://')) return 'config_profile_37';
  return null;
}

/**
 * The link as typed: it passes only as an https address of the video service
 * from which an 11-character video id can be taken (watch, short link,
 * shorts, embed), so a stored `video` can never open anything else.
 */
export function linkRule(text: string): 'config_profile_43' | null {
  if (text.length === 0) return 'config_profile_43';
  return videoIdOfLink(text.trim()) === null ? 'config_profile_43' : null;
}

/** Largest picture accepted, in MiB (exactly this passes). */
export const MAX_PICTURE_MIB = 2.0;
/** Extensions accepted, exactly as written (capitals fail). */
export const PICTURE_EXTENSIONS = ['jpg', 'png', 'jpeg'] as const;

/** True when a picked picture may be used: at most 2 MiB, and named with one of the three extensions. */
export function acceptsPicture(file: { size: number; name: string }): boolean {
  if (file.size / 1048576 > MAX_PICTURE_MIB) return false;
  const name = file.name;
  if (!name.includes('.')) return false;
  const ext = name.slice(name.lastIndexOf('.') + 1);
  return (PICTURE_EXTENSIONS as readonly string[]).includes(ext);
}

export type PickResult =
  | { kind: 'cancelled' }
  | { kind: 'rejected'; key: 'config_profile_21' }
  | { kind: 'accepted'; file: XFile };

/** The image pick rule: one gallery picture, scaled by the picker, then checked. */
export async function pickPicture(picker: ImagePicker): Promise<PickResult> {
  const file = await picker.pickImage({
    source: ImageSource.gallery,
    maxWidth: PICK_DEFAULTS.maxWidth,
    maxHeight: PICK_DEFAULTS.maxHeight,
    imageQuality: PICK_DEFAULTS.imageQuality,
  });
  if (!file) return { kind: 'cancelled' };
  if (!acceptsPicture({ size: await file.length(), name: file.name })) {
    file.release();
    return { kind: 'rejected', key: 'config_profile_21' };
  }
  return { kind: 'accepted', file };
}
