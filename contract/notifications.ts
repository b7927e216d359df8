// The member's notifications (account/<uid>/notifications) and `reportUser`,
// the report of the visitor one of them names.
import { z } from 'zod';

/** A notification id: one path segment, never a path. */
const NotificationId = z
  .string()
  .min(1)
  .max(128)
  .refine((id) => !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id), 'not a document id');

/** `reportUser`: the id of one of the caller's own notifications. */
export const ReportNotificationPayload = z.strictObject({ notification: NotificationId });
export type ReportNotificationPayload = z.infer<typeof ReportNotificationPayload>;

/** `reportUser`: `status` true once the report is on record (also when it already was). */
export const ReportNotificationResult = z.object({ status: z.boolean() });
export type ReportNotificationResult = z.infer<typeof ReportNotificationResult>;
