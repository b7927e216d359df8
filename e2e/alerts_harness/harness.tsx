// A test-only page for the browser tests of the dialogs: the app frame (the
// theme host, the phone box and the navigator, as the app root draws them) on
// a plain first route, `window.__quimboOpenDialog(name)`, which opens a
// dialog with sample values the way its opener shows it, and
// `window.__quimboEntryEnded()`, true once every step of the last opened
// dialog's entry has taken effect (its animations may still be running).
// Query: ?lang=pt|en|es&dark=1.
// It is built by serve.ts next to it and is never part of the shipped app.
import React from 'react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/open-sans/400.css';
import '@fontsource/open-sans/500.css';
import '@fontsource/open-sans/700.css';
import '../../lib/platform/ui/styles.css';
import '../../lib/src/theme/fonts.css';
import { Navigator, NavigatorState, ThemeHost, asset, h, registerRoute, rootNavigator } from '../../lib/platform/ui';
import '../../lib/src/widgets/kit.css';
import { setLaunchHandlerForTests } from '../../lib/platform/launcher';
import type { DocumentReference } from '../../lib/platform/backend/types';
import type { UserRecord } from '../../lib/account/account';
import { translation } from '../../lib/src/language/translation';
import { show_alert, type AlertName, type _app_alerts_state } from '../../lib/app/alerts/alerts_frame';
import { app_alerts_ban } from '../../lib/app/alerts/app_alerts_ban';
import { app_alerts_version } from '../../lib/app/alerts/app_alerts_version';
import { app_alerts_manutence } from '../../lib/app/alerts/app_alerts_manutence';
import { app_alerts_news } from '../../lib/app/alerts/app_alerts_news';
import { app_alerts_message } from '../../lib/app/alerts/app_alerts_message';
import { app_alerts_message_banner } from '../../lib/app/alerts/app_alerts_message_banner';
import { app_alerts_ad_premium } from '../../lib/app/alerts/app_alerts_ad_premium';
import { app_alerts_earn_premium } from '../../lib/app/alerts/app_alerts_earn_premium';
import { app_alerts_end_premium } from '../../lib/app/alerts/app_alerts_end_premium';
import { app_alerts_success_campaign } from '../../lib/app/alerts/app_alerts_success_campaign';
import { app_alerts_success_report } from '../../lib/app/alerts/app_alerts_success_report';
import { app_alerts_earn_coins } from '../../lib/app/alerts/app_alerts_earn_coins';
import { app_alerts_earn_item } from '../../lib/app/alerts/app_alerts_earn_item';
import { app_alerts_complete_mission } from '../../lib/app/alerts/app_alerts_complete_mission';
import { app_alerts_refLastReward } from '../../lib/app/alerts/app_alerts_refLastReward';
import { app_alerts_userInvited } from '../../lib/app/alerts/app_alerts_userInvited';
import { app_alerts_earn_hearts_opts } from '../../lib/app/alerts/app_alerts_earn_hearts_opts';
import { app_alerts_help_channel } from '../../lib/app/alerts/app_alerts_help_channel';
import { app_alerts_help_users_confirm } from '../../lib/app/alerts/app_alerts_help_users_confirm';
import { app_alerts_community_policies } from '../../lib/app/alerts/app_alerts_community_policies';
import { app_alerts_insufficient_hearts } from '../../lib/app/alerts/app_alerts_insufficient_hearts';
import { app_alerts_insufficient_tickets } from '../../lib/app/alerts/app_alerts_insufficient_tickets';
import { app_alerts_item_detail } from '../../lib/app/alerts/app_alerts_item_detail';
import { configWith } from '../../lib/app/home/home/config_test_kit';
import { memberStore } from '../../lib/account/member_store';

/**
 * Read once when the page loads, so another language or theme needs a new page load; the tests go
 * to a fresh address for each dialog they open.
 */
const query = new URLSearchParams(location.search);
/**
 * Without a lang parameter the page runs in Portuguese. A given value is passed on unchecked.
 */
const lang = query.get('lang') ?? 'pt';
const noop = () => {};
const user: UserRecord = { ig: 'mariacanal', photo: '', premium: false, email: 'maria@example.com' };
// The member the dialogs (and the support page some of them open) read.
memberStore.set(user);
/**
 * Holds a text in all three languages at once under the keys pt, en and es, so the same sample
 * serves whichever language the page was loaded in.
 */
const byLang = (pt: string, en: string, es: string) => ({ pt, en, es });

/**
 * Maps a dialog's name to a function that makes its element, so nothing is built until that dialog
 * is opened and each opening gets a new element. The keys are also the list handed to the tests,
 * one of which expects exactly 23 names: a sample added or removed here must change that number
 * too.
 */
function samples(): Partial<Record<AlertName, () => ReactElement>> {
  // Puts the page's own origin in front of the asset path, giving the samples a full address as a
  // picture field would hold. A wrong file name shows up in the tests as a picture that did not
  // load.
  const picture = (name: string) => location.origin + asset(`assets/img/${name}`);
  const message = {
    link: 'https://quimbo.app/promo', function: '',
    data: {
      pt: { title: 'Campanhas pela metade do preço', desc: 'Só neste fim de semana: crie sua campanha pagando metade dos corações.', img: picture('message_1.png') },
      en: { title: 'Campaigns at half price', desc: 'This weekend only: create your campaign for half the hearts.', img: picture('message_1.png') },
      es: { title: 'Campañas a mitad de precio', desc: 'Solo este fin de semana: crea tu campaña por la mitad de corazones.', img: picture('message_1.png') },
    },
  };
  // One configuration shared by the maintenance, message, message banner and help channel samples;
  // each of them reads its texts or timer from here.
  const server = configWith({
    manutence: { active: true, allowedUsers: [], message: byLang('Voltamos hoje às 18h. Obrigado pela paciência!', "We'll be back today at 6 pm. Thanks for your patience!", 'Volvemos hoy a las 18 h. ¡Gracias por tu paciencia!') },
    message,
    help_users: { timer: 30 },
  });
  // A single entry is enough to open the carousel here; paging through several entries is tested
  // from the real home screen instead.
  const news = {
    id: 3,
    data: [{ title: byLang('Grupos da comunidade', 'Community groups', 'Grupos de la comunidad'), desc: byLang('Converse com outros criadores nos grupos.', 'Chat with other creators in the groups.', 'Conversa con otros creadores en los grupos.'), image: picture('news_1.png') }],
  };
  return {
    app_alerts_ban: () => h(app_alerts_ban, { ban: { perma: false, until: '2024-03-05 10:00:00' } }),
    app_alerts_version: () => h(app_alerts_version, {}),
    app_alerts_manutence: () => h(app_alerts_manutence, { server }),
    app_alerts_news: () => h(app_alerts_news, { news }),
    app_alerts_message: () => h(app_alerts_message, { message_function: noop, server }),
    app_alerts_message_banner: () => h(app_alerts_message_banner, { message_function: noop, server }),
    app_alerts_ad_premium: () => h(app_alerts_ad_premium, { doc: {} as DocumentReference, user: { ig: 'anasouzareceitas', photo: picture('demo_ana.png') } }),
    app_alerts_earn_premium: () => h(app_alerts_earn_premium, { days: '1' }),
    app_alerts_end_premium: () => h(app_alerts_end_premium, {}),
    app_alerts_success_campaign: () => h(app_alerts_success_campaign, { callback: noop }),
    app_alerts_success_report: () => h(app_alerts_success_report, {}),
    app_alerts_earn_coins: () => h(app_alerts_earn_coins, { amount: '4' }),
    app_alerts_earn_item: () => h(app_alerts_earn_item, { item: 'tickets', amount: 2 }),
    app_alerts_complete_mission: () => h(app_alerts_complete_mission, {}),
    app_alerts_refLastReward: () => h(app_alerts_refLastReward, {}),
    app_alerts_userInvited: () => h(app_alerts_userInvited, {}),
    app_alerts_earn_hearts_opts: () => h(app_alerts_earn_hearts_opts, { channel: noop, video: noop }),
    app_alerts_help_channel: () => h(app_alerts_help_channel, { server, start: noop }),
    app_alerts_help_users_confirm: () => h(app_alerts_help_users_confirm, { open_profile: noop, confirm: noop }),
    app_alerts_community_policies: () => h(app_alerts_community_policies, {}),
    app_alerts_insufficient_hearts: () => h(app_alerts_insufficient_hearts, {}),
    app_alerts_insufficient_tickets: () => h(app_alerts_insufficient_tickets, {}),
    app_alerts_item_detail: () => h(app_alerts_item_detail, { item: 'ticket', action: noop }),
  };
}

/**
 * A plain page to lie under the dialogs. It fills the height of the phone box and serves both
 * routes, so a dialog that leads to "/home" still lands on a registered page.
 */
function harness_home() {
  return <div data-testid="harness" style={{ height: '100%', padding: 24, fontFamily: 'segoe_ui, sans-serif', color: '#888' }}>dialogs harness</div>;
}

/**
 * Sets everything up in order: launch handler, language, routes, the window functions, then the
 * first render. After the language is awaited the rest runs in one go, so a test that sees
 * __quimboOpenDialog on window knows that the render has been requested as well.
 */
async function start(): Promise<void> {
  // Launches are answered with true and nothing else happens, so a tap on a link in a dialog
  // counts as a success without leaving the page.
  setLaunchHandlerForTests(() => true);
  // Awaited before anything is drawn, so that no dialog can be opened while the language is still
  // being set.
  await translation.all.setNewLanguage(lang);
  registerRoute('/start', () => h(harness_home, null));
  registerRoute('/home', () => h(harness_home, null));
  const all = samples();
  const named = (name: string): name is AlertName => name in all;
  // Shared by the two functions below: opening a dialog clears it, the dialog's state fills it
  // once mounted, and the entry check reads it.
  let opened: _app_alerts_state<object> | null = null;
  const w = window as unknown as { __quimboOpenDialog: (name: string) => void; __quimboEntryEnded: () => boolean; __quimboDialogs: string[] };
  // Makes the sample, adds a stateRef to it and shows it through show_alert, the call that takes
  // the navigator and the dialog's name. An unknown name throws, which fails the test's evaluate
  // call at once instead of leaving it to wait for a dialog.
  w.__quimboOpenDialog = (name: string) => {
    const make = named(name) ? all[name] : undefined;
    if (!named(name) || !make) throw new Error(`no sample for ${name}`);
    // Cleared first, so that the entry check answers false until the new dialog has mounted,
    // rather than answering for the one opened before it.
    opened = null;
    // Every sample is a dialog view, whose element takes a handle on its state.
    const dialog = make() as ReactElement<{ stateRef?: (s: _app_alerts_state<object> | null) => void }>;
    // React also calls the ref with null when the dialog unmounts; that call is ignored, so the
    // last state stays readable.
    show_alert({ navigator: rootNavigator() }, name, React.cloneElement(dialog, { stateRef: (s) => { if (s) opened = s; } }));
  };
  // Works out the values the entry finishes with and compares them with the current ones. With
  // initial values [0, 0] and steps setting {0: 1}, {1: 1} and {0: 0.5}, the end is [0.5, 1], and
  // the answer is true only while the state holds exactly those. Before a dialog has mounted it is
  // false, so a polling test keeps waiting.
  w.__quimboEntryEnded = () => {
    const state = opened;
    if (!state) return false;
    // The values every step has set, in order: where the entry leaves them.
    const end = [...state.family.initial];
    // Later steps overwrite earlier ones, so the order matters. Object.entries gives the indexes
    // as strings, hence the Number.
    for (const step of state.family.steps) for (const [i, v] of Object.entries(step.set)) end[Number(i)] = v;
    return end.every((v, i) => state.values[i] === v);
  };
  w.__quimboDialogs = Object.keys(all);
  const navigator = new NavigatorState('/start');
  createRoot(document.getElementById('root')!).render(
    <ThemeHost dark={query.get('dark') === '1'}>
      <div className="q-phone"><Navigator navigator={navigator} /></div>
    </ThemeHost>,
  );
}

// Nobody awaits the result: if the setup fails, the window functions never appear and the tests
// time out waiting for them.
void start();
