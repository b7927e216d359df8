// The text a screen shows for a failed action: its own key, unless the server
// refused because its storage is full, which the member is told as such (the
// same try may work later; nothing of it was saved).
import { isStorageFull } from '../../platform/backend';
import { translation } from '../language/translation';

/** The key of the text for a failure: `error_storage_full` for a full server disk, else `fallback`. */
export function failure_key(e: unknown, fallback: string): string {
  return isStorageFull(e) ? 'error_storage_full' : fallback;
}

/** The text for a failure, in the current language (see `failure_key`). */
export function failure_text(e: unknown, fallback: string): string {
  return translation.all.text(failure_key(e, fallback));
}
