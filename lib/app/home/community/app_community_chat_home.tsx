// Stand-in for `app_community_chat_home` until the real screen replaces this file. The community page, page 1 of the home shell.
import type { ReactNode } from 'react';
import { ViewState, view, h } from '../../../platform/ui';
import type { QueryDocumentSnapshot } from '../../../platform/backend';
import type { UserRecord } from '../../../account/account';
import { StandIn } from '../../../app/home/home/stand_in';
import type { ServerConfig } from '../../../../contract/server_config';
import { reportError } from '../../../platform/debug';

export interface app_community_chat_home_props {
  server: ServerConfig;
  get_groups_joined: (opts: { more: boolean }) => Promise<void>;
  /** Joined-groups loading flag and no-more flag. */
  loading: boolean;
  noMore: boolean;
  /** The joined groups (community_groups snapshots). */
  groups: QueryDocumentSnapshot[];
  /** Last-seen cache: group id to the id of the last message seen. */
  cache: Record<string, string>;
  /** The banner slot (always empty). */
  banner: ReactNode;
  setStateUser: (user: UserRecord) => void;
  join_group: (id: string, opts?: { doc?: QueryDocumentSnapshot | null }) => Promise<void>;
  user: UserRecord;
}

export class _app_community_chat_homeState extends ViewState<app_community_chat_home_props> {
  /** Until the directory is built: the joined groups, each opening its chat, with its unread dot. */
  private joined(): ReactNode {
    const { groups, cache, join_group } = this.props;
    if (groups.length === 0) return null;
    return (
      <div data-testid="joined-groups" style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%', maxWidth: 360, maxHeight: '50vh', overflowY: 'auto' }}>
        {groups.map((d) => {
          const seen = cache[d.id];
          const unread = seen !== undefined && d.get('last_message') !== seen;
          return (
            <button
              key={d.id}
              type="button"
              data-testid="joined-group"
              data-id={d.id}
              data-unread={unread ? 'true' : 'false'}
              onClick={() => void join_group(d.id, { doc: d }).catch(reportError)}
              style={{ padding: '10px 14px', borderRadius: 14, border: 0, background: '#fff', color: '#222', fontSize: 15, textAlign: 'left', cursor: 'pointer' }}
            >
              {String(d.get('title') ?? d.id)}{unread ? ' •' : ''}
            </button>
          );
        })}
      </div>
    );
  }

  build() {
    return h(StandIn, { name: 'app_community_chat_home', back: false, extra: this.joined() });
  }
}

export const app_community_chat_home = view(_app_community_chat_homeState, 'app_community_chat_home');
