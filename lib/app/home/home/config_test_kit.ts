// A server configuration for tests and test pages: the keys every
// configuration has (current version, no maintenance, news 0) with the given
// ones over them, read with the configuration's schema.
import { ServerConfigSchema, type ServerConfig } from '../../../../contract/server_config';

export function configWith(over: Record<string, unknown> = {}): ServerConfig {
  return ServerConfigSchema.parse({ version: 0, manutence: { active: false, allowedUsers: [] }, news: { id: 0 }, ...over });
}
