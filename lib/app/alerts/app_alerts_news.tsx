// The news carousel: an opening page, one page per news entry and a closing
// page, swiped or moved by each page's button. The closing page's button
// records the set as seen (`news` on the member's document) and closes the
// carousel; that write is its only way out, so a failed write is shown (a full
// server disk as such) with a way to try again instead of leaving the button
// spinning.
import { faAnglesRight, faCheck, faRotateRight } from '@fortawesome/free-solid-svg-icons';
import type { ReactNode } from 'react';
import { PageController, PageView, h, view } from '../../platform/ui';
import { backend } from '../../platform/backend';
import { account } from '../../account/account';
import { c } from '../../src/theme/colors';
import { src_btn_icon, src_font } from '../../src/widgets';
import { t, translation } from '../../src/language/translation';
import { _app_alerts_state, alert_card, card_and_badge, entry_families, picture, swing } from './alerts_frame';
import type { News } from '../../../contract/server_config';
import { reportError } from '../../platform/debug';
import { failure_key } from '../../src/others/failure_text';

export interface app_alerts_news_props {
  news: News;
}

export interface NewsEntry {
  title: string;
  desc: string;
  image: string;
}

/** The language of the news texts: "pt" and "es" as they are, "en" for any other. */
export function news_language(code: string): 'pt' | 'es' | 'en' {
  return code === 'pt' || code === 'es' ? code : 'en';
}

/** The entries of a news set in a language; a missing text is empty. */
export function news_entries(news: News, lang: string): NewsEntry[] {
  return (news.data ?? []).map((e) => ({ title: e.title?.[lang] ?? '', desc: e.desc?.[lang] ?? '', image: e.image ?? '' }));
}

export class _app_alerts_newsState extends _app_alerts_state<app_alerts_news_props> {
  readonly family = entry_families.card_and_badge();
  controller = new PageController(0);
  busy = false;
  /** The last write of `news` failed: the closing page says so (its text key) and its button tries again. */
  failed: string | null = null;
  readonly entries: NewsEntry[] = news_entries(this.props.news, news_language(translation.all.currentLanguage));

  /** Moves to the next page; on the closing page records the set as seen and closes. */
  async next(): Promise<void> {
    const last = this.entries.length + 1;
    const page = this.controller.page;
    if (page !== last) {
      void this.controller.animateToPage(Math.floor(page) + 1, { duration: 900, curve: 'easeInOutQuart' });
      return;
    }
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.failed = null;
    });
    try {
      await backend.firestore.doc(`account/${account.uid}`).update({ news: this.props.news.id });
    } catch (e) {
      reportError(e, 'news could not be saved');
      this.setState(() => {
        this.busy = false;
        // A full server disk is said as such; anything else is most likely the connection.
        this.failed = failure_key(e, 'alerts_news_7');
      });
      return;
    }
    this.close_dialog();
  }

  private page(key: string, title: string, text: string, badge: ReactNode, button: ReactNode, extra?: ReactNode): ReactNode {
    const theme = this.theme;
    const [cardTop, badgeTop] = this.values;
    return (
      <div key={key} data-testid={`news-page-${key}`} style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', overflowY: 'auto' }} className="q-scroll">
        {card_and_badge({
          theme, cardTop, badgeTop, cardMotion: this.motion(0, ['transform']), badgeMotion: this.motion(1, ['transform']), badgeSize: 120,
          badge,
          card: ({ paddingTop }) => alert_card({
            theme, width: 0.85, maxWidth: 500, height: 420, padding: `${paddingTop}px 18px 22px`,
            children: [
              src_font(title, { key: 'title', size: 24, bold: 'bold', color: theme.font_purple4, center: true }),
              src_font(text, { key: 'text', size: 15.5, color: theme.font_grey3, center: true }),
              extra,
              <div key="button">{button}</div>,
            ],
          }),
        })}
      </div>
    );
  }

  build() {
    const next = () => void this.next();
    const forward = (key: string) => src_btn_icon(faAnglesRight, t(key), { gradient: c.gradient0, width: 220, height: 52, function: next });
    const pages: ReactNode[] = [
      this.page('open', t('alerts_news_0'), t('alerts_news_1'), swing(picture('assets/img/news.png', 84), 5, 2), forward('alerts_news_2')),
      ...this.entries.map((e, i) => this.page(
        `entry-${i}`, e.title, e.desc,
        swing(picture(e.image, 120, { network: true, fit: 'cover' }), 2, 3),
        forward('alerts_news_3'),
      )),
      this.page(
        'close', t('alerts_news_5'), t('alerts_news_6'),
        swing(picture('assets/img/family.png', 120, { round: true, fit: 'cover' }), 2, 3),
        src_btn_icon(this.failed ? faRotateRight : faCheck, t(this.failed ? 'alerts_news_8' : 'alerts_news_4'), {
          gradient: c.gradient0, width: 220, height: 52, function: next, loading: this.busy,
        }),
        this.failed
          ? <div key="error" role="alert">{src_font(t(this.failed), { size: 14, bold: 600, color: this.theme.bc_red, center: true })}</div>
          : null,
      ),
    ];
    return (
      <div data-testid="app_alerts_news" style={{ width: '100%', height: '100dvh', position: 'relative' }}>
        {h(PageView, { controller: this.controller, children: pages })}
      </div>
    );
  }
}

export const app_alerts_news = view(_app_alerts_newsState, 'app_alerts_news');
