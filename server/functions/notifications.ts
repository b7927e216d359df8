// The member's report of a visitor named by one of the member's own
// notifications (`reportUser`). The notification is looked up under the
// caller's own account, so a member can report only from a notification that
// was written to them; a report is recorded once, and the notification keeps
// `reported` so that its badge survives a reload.
import { defineFunction } from './registry';
import type { StoreTx } from '../store';
import type { ReportNotificationResult } from '../../contract/notifications';

/** Where the reports of notifications are kept, one per member and notification. */
export const NOTIFICATION_REPORTS = 'notification_reports';

/**
 * Records the report inside the caller's transaction. `status` is true once
 * the report is on record (also when it already was); false when the caller
 * has no such notification.
 */
export function reportNotification(tx: StoreTx, uid: string, notification: string): ReportNotificationResult {
  const path = `account/${uid}/notifications/${notification}`;
  const doc = tx.get(path);
  if (!doc) return { status: false };
  const reportPath = `${NOTIFICATION_REPORTS}/${uid}_${notification}`;
  if (!tx.get(reportPath)) {
    const visitor = (doc.data.data ?? {}) as Record<string, unknown>;
    tx.create(reportPath, {
      reporter: uid,
      notification,
      visitor_ig: typeof visitor.ig === 'string' ? visitor.ig : '',
      post: doc.data.post === true,
      video_id: typeof doc.data.video_id === 'string' ? doc.data.video_id : '',
      date: tx.now,
    });
  }
  if (doc.data.reported === undefined || doc.data.reported === null) tx.update(path, { reported: true });
  return { status: true };
}

export const reportUserFn = defineFunction('reportUser', ({ uid, data, store }) =>
  store.runTransaction((tx) => reportNotification(tx, uid, data.notification)));

export const notificationsFunctions = [reportUserFn];
