// The callables of the member's account, part of the one map of callables
// (./callables.ts). A map of their own, so that the app's calls at start
// (`registerUser`, `dailyData`, `premiumStatus`) load and build only these
// schemas, not those of every area.
import {
  DailyDataResultSchema, DeleteAccountResultSchema, NoPayloadSchema, PremiumStatusResultSchema, RegisterUserResultSchema,
  UpdateProfilePayloadSchema, UpdateProfileResultSchema, UpdateVideoPayloadSchema, UpdateVideoResultSchema,
  UserInvitePayloadSchema, UserInviteResultSchema,
} from './account';
import { ReportNotificationPayload, ReportNotificationResult } from './notifications';
import { entry } from './callable_entry';

export { describeResultIssue } from './callable_entry';

export const accountCallables = {
  registerUser: entry(NoPayloadSchema, RegisterUserResultSchema),
  dailyData: entry(NoPayloadSchema, DailyDataResultSchema),
  premiumStatus: entry(NoPayloadSchema, PremiumStatusResultSchema),
  updateProfile: entry(UpdateProfilePayloadSchema, UpdateProfileResultSchema),
  updateVideo: entry(UpdateVideoPayloadSchema, UpdateVideoResultSchema),
  deleteAccount: entry(NoPayloadSchema, DeleteAccountResultSchema),
  userInvite: entry(UserInvitePayloadSchema, UserInviteResultSchema),
  reportUser: entry(ReportNotificationPayload, ReportNotificationResult),
} as const;
