// What the visit and watch screens are opened with.
import type { ServerConfig } from '../../../contract/server_config';
import type { QueueSources } from './campaign_queue';

export interface help_props {
  /** server/config, read only. */
  server: ServerConfig;
  /** Where the queue's draw and "now" come from (tests give their own). */
  sources?: QueueSources;
}
