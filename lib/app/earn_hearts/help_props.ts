// What the visit and watch screens are opened with.
import type { UserRecord } from '../../account/account';
import type { ServerConfig } from '../../../contract/server_config';
import type { QueueSources } from './campaign_queue';

export interface help_props {
  /** The member record as the screen opens. */
  user: UserRecord;
  /** Takes each new record the screen makes (a payout, a channel or video passed over). */
  setStateUser: (user: UserRecord) => void;
  /** server/config, read only. */
  server: ServerConfig;
  /** Where the queue's draw and "now" come from (tests give their own). */
  sources?: QueueSources;
}
