// The home shell's notices at the start: the home tutorial for a member who
// never took it, otherwise at most one server notice (a newer app version,
// maintenance, unseen news or the server's message), and the server message's
// go action.
import type { ReactNode } from 'react';
import { h, type BuildContext } from '../../../platform/ui';
import type { SharedPreferences } from '../../../platform/prefs';
import type { UserRecord } from '../../../account/account';
import type { ServerConfig } from '../../../../contract/server_config';
import { app_alerts_version } from '../../alerts/app_alerts_version';
import { app_alerts_manutence } from '../../alerts/app_alerts_manutence';
import { app_alerts_news } from '../../alerts/app_alerts_news';
import { app_alerts_message } from '../../alerts/app_alerts_message';
import { app_alerts_message_banner } from '../../alerts/app_alerts_message_banner';
import { show_alert, type AlertName } from '../../alerts/alerts_frame';
import { app_tutorial_home } from './shell_screens';
import { app_campaign, app_earn_hearts } from './shell_screens';
import { APP_VERSION, deviceNowMicros, formatLocalMicros, parseLocalMicros } from './home_logic';

/** What the notices need of the shell. */
export interface NoticesShell {
  readonly context: BuildContext;
  readonly user: UserRecord;
  readonly server: ServerConfig;
  readonly prefs: SharedPreferences;
  /** The server message's go action, handed to the message notice (the shell's own, bound once). */
  readonly message_function: (action: string) => void;
  /** Moves the shell to one of its pages. */
  navigation(page: number): void;
}

/** The home tutorial, over the shell. */
export function showTutorial(shell: NoticesShell): void {
  show_alert(shell.context, 'app_tutorial_home', h(app_tutorial_home, { key: 'tutorial' }));
}

/** Shows at most one server notice: the first rule that applies decides. */
export function serverAlerts(shell: NoticesShell): void {
  const { server, user, prefs } = shell;
  // Each notice opens as the dialogs' opening table says.
  const show = (name: AlertName, content: ReactNode) => show_alert(shell.context, name, content);

  if (server.version > APP_VERSION) {
    show('app_alerts_version', h(app_alerts_version, { key: 'version' }));
    return;
  }
  const manutence = server.manutence;
  if (manutence.active) {
    if (user.ig !== undefined && manutence.allowedUsers?.includes(user.ig)) return;
    show('app_alerts_manutence', h(app_alerts_manutence, { key: 'manutence', server }));
    return;
  }
  const news = server.news;
  const seen = user.news;
  if (seen === undefined || seen === null || (typeof seen === 'number' && seen < news.id)) {
    show('app_alerts_news', h(app_alerts_news, { key: 'news', news }));
    return;
  }
  const message = server.message;
  if (message?.active !== true) return;
  if (message.repeat !== true) {
    const until = parseLocalMicros(prefs.getString('cacheAlertMessage'));
    if (until !== null && !(deviceNowMicros() > until)) return;
  }
  const banner = message.banner === true;
  const notice = banner ? app_alerts_message_banner : app_alerts_message;
  show(banner ? 'app_alerts_message_banner' : 'app_alerts_message', h(notice, { key: 'message', message_function: shell.message_function, server }));
  if (message.repeat === false) {
    const until = deviceNowMicros() + (message.cooldownMinutes ?? 0) * 60 * 1e6;
    void prefs.setString('cacheAlertMessage', formatLocalMicros(until));
  }
}

/** The server message's go action: closes the notice, then sends the member where the action says. */
export function messageAction(shell: NoticesShell, action: string): void {
  const nav = shell.context.navigator;
  nav.pop();
  switch (action) {
    case 'campaign':
      void nav.push(h(app_campaign, {}));
      break;
    case 'ref':
      void nav.pushNamed('/ref');
      break;
    case 'ticket_store':
      shell.navigation(2);
      break;
    case 'earn_coins':
      void nav.push(h(app_earn_hearts, { server: shell.server }));
      break;
    default:
      break;
  }
}
