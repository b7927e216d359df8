// The two dialog helpers of `function_`: the currency explanation and the
// premium-member promotion. They are delegated to from `function_`.
import { createElement as h } from 'react';
import type { BuildContext } from '../../platform/ui';
import { backend } from '../../platform/backend';
import { FieldValue } from '../../platform/backend/types';
import { app_alerts_item_detail } from '../../app/alerts/app_alerts_item_detail';
import { app_alerts_ad_premium } from '../../app/alerts/app_alerts_ad_premium';
import { debugPrint, reportError } from '../../platform/debug';
import { show_alert } from '../../app/alerts/alerts_frame';

export interface ItemDetailOptions {
  /** Callback of the dialog's action button; no button when absent. */
  action?: () => void;
}

/** The item keys the currency explanation knows. */
export const ITEM_KEYS = ['coin', 'coin2', 'ticket', 'energy'] as const;

/**
 * Shows the currency explanation dialog for "coin", "coin2", "ticket" or
 * "energy" (dismissible, centred, the overlay host's default backdrop);
 * returns at once. Any other key opens nothing.
 */
export function item_detail(context: BuildContext, item: string, opts: ItemDetailOptions = {}): void {
  if (!(ITEM_KEYS as readonly string[]).includes(item)) {
    debugPrint(`item_detail: unknown item "${item}"`);
    return;
  }
  show_alert(context, 'app_alerts_item_detail', h(app_alerts_item_detail, { key: 'item_detail', action: opts.action ?? null, item }));
}

/**
 * Chooses the active premium member shown least today, counts the showing
 * (+1 on `daily_impressions` and `data.impressions`, one update) and shows
 * the promotion. Nothing is shown when there is no active premium member, when
 * their member document is missing, or when a read or the count fails.
 */
export async function show_ad_premium(context: BuildContext): Promise<void> {
  try {
    const found = await backend.firestore
      .collection('premium')
      .where('active', '==', true)
      .orderBy('daily_impressions')
      .limit(1)
      .get();
    if (found.empty) return;
    const premium = found.docs[0];
    const member = await backend.firestore.doc(`account/${premium.id}`).get();
    if (!member.exists) return;
    await premium.ref.update({
      daily_impressions: FieldValue.increment(1),
      'data.impressions': FieldValue.increment(1),
    });
    show_alert(context, 'app_alerts_ad_premium', h(app_alerts_ad_premium, { key: 'ad_premium', doc: premium.ref, user: member.data() ?? {} }));
  } catch (e) {
    reportError(e, 'show_ad_premium');
  }
}
