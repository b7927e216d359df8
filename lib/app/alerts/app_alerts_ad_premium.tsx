// The promotion of a premium member: their channel for 30 seconds, with a
// visit button that counts the visit on their premium record and opens the
// channel. It fills the screen and closes itself when the countdown ends.
import { faClock, faHeart } from '@fortawesome/free-solid-svg-icons';
import { FaIcon } from '../../src/widgets/src_icon';
import { offsetBy, view } from '../../platform/ui';
import { FieldValue } from '../../platform/backend/types';
import type { DocumentData, DocumentReference } from '../../platform/backend/types';
import { launchUrl } from '../../platform/launcher';
import { settings } from '../../settings';
import { c } from '../../src/theme/colors';
import { src_avatar, src_br, src_btn_icon, src_font } from '../../src/widgets';
import { _app_alerts_state, alert_card, entry_families } from './alerts_frame';
import { reportError } from '../../platform/debug';
import { t } from '../../src/language/translation';

/**
 * `doc` is the record whose click count a visit raises. `user` supplies the handle (`ig`) and the
 * picture (`photo`); it is untyped document data, so each field is checked or converted where it
 * is read.
 */
export interface app_alerts_ad_premium_props {
  doc: DocumentReference;
  user: DocumentData;
}

/**
 * One tick takes off one second, so a countdown from 30 closes the dialog on its thirtieth tick.
 */
export const PROMOTION_SECONDS = 30;

/** Where the avatar's entry leaves it: 10 below the top of the column. */
const AVATAR_REST = 10;

/** The channel page of a handle: the channel prefix and the handle without at-signs, encoded as one path part. */
export function channel_address(ig: unknown): string {
  const handle = String(ig ?? '').replace(/@/g, '');
  return settings.links.youtubeChannel + encodeURIComponent(handle);
}

export class _app_alerts_ad_premiumState extends _app_alerts_state<app_alerts_ad_premium_props> {
  readonly family = entry_families.promotion();
  seconds = PROMOTION_SECONDS;
  /**
   * Set by the first visit and not cleared again, so one showing of the promotion sends at most
   * one count, even after a failed update.
   */
  busy = false;
  private timer: (() => void) | null = null;

  override start(): void {
    // Stops the countdown of an earlier start, since two running together would take off two
    // seconds per tick.
    this.timer?.();
    this.timer = this.every(1000, (cancel) => {
      this.setState(() => { this.seconds -= 1; });
      // The tick that brings 1 down to 0 ends the promotion. The timer is cancelled first, so the
      // count does not go below zero while the dialog fades out.
      if (this.seconds < 1) {
        cancel();
        this.close_dialog();
      }
    });
    // This override replaces the base `start`, so it has to run the entry itself; without it the
    // card would stay at its initial offset of 1000. It is not awaited: the countdown already runs
    // while the card rises.
    void this.run_entry();
  }

  /** Counts a visit on the premium record, closes the promotion and opens the channel. */
  async visit(): Promise<void> {
    if (this.busy) return;
    this.setState(() => { this.busy = true; });
    try {
      // The dotted path names `clicks` inside `data`, and the increment needs no earlier read of
      // the count.
      await this.props.doc.update({ 'data.clicks': FieldValue.increment(1) });
    } catch (e) {
      // The spinner stays until the countdown closes the promotion; the channel is not opened.
      reportError(e);
      return;
    }
    // If the countdown ran out during the update, this does nothing because the dialog is already
    // closed, and the channel still opens.
    this.close_dialog();
    launchUrl(channel_address(this.props.user.ig), { mode: 'externalApplication' }).catch(reportError);
  }

  build() {
    const theme = this.theme;
    const [offset, avatarTop] = this.values;
    const ig = String(this.props.user.ig ?? '');
    const photo = typeof this.props.user.photo === 'string' ? this.props.user.photo : '';
    const avatar = 130;
    return (
      <div data-testid="app_alerts_ad_premium" style={{ width: '100%', minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', padding: '10px 0 30px' }}>
          <div style={{ marginTop: 55, transform: offsetBy(offset), transition: this.motion(0, ['transform']), display: 'flex', justifyContent: 'center', width: '100%' }}>
            {alert_card({
              theme, width: 0.85, maxWidth: 600, height: 475, radius: 30, padding: `${avatar - 45 + 16}px 18px 22px`,
              children: [
                src_font(ig, { key: 'ig', size: 26, bold: 'bold', color: theme.font_purple4, center: true, maxline: 1 }),
                src_font(t('alerts_ad_premium_3'), { key: 'text', size: 15.5, color: theme.font_grey3, center: true }),
                src_br(1.5, { key: 'line', width: 0.6, maxWidth: 400, color: theme.font_grey2.withOpacity(0.6), top: 6, bottom: 6 }),
                src_btn_icon(faHeart, t('alerts_ad_premium_0'), { key: 'visit', gradient: c.gradient0, width: 240, height: 55, loading: this.busy, function: () => void this.visit() }),
                src_font(t('alerts_ad_premium_2'), { key: 'note', size: 13.5, color: theme.font_grey1, center: true }),
                <div
                  key="chip"
                  data-testid="promotion-countdown"
                  style={{
                    display: 'inline-flex', alignItems: 'center', gap: 8, padding: '6px 14px', borderRadius: 100,
                    background: theme.bc_grey2.css, color: theme.font_grey3.css, fontSize: 14, fontFamily: 'segoe_ui, sans-serif',
                  }}
                >
                  <FaIcon icon={faClock} />
                  <span>{t('alerts_ad_premium_1').split('00').join(String(this.seconds))}</span>
                </div>,
              ],
            })}
          </div>
          <div
            style={{
              // Drawn from its resting top (the entry's last value, 10) by transform.
              position: 'absolute', top: 10 + AVATAR_REST, left: '50%', transform: `translate(-50%, ${avatarTop - AVATAR_REST}px)`, transition: this.motion(1, ['transform']),
              borderRadius: '50%', background: theme.bc_white.css, padding: 6, zIndex: 1,
            }}
          >
            {src_avatar(c.gradient0, 4, photo, avatar, { premium: true, widthPremium: 80, heightPremium: 26, fontPremium: 13, borderPremium: 1.5 })}
          </div>
        </div>
      </div>
    );
  }
}

export const app_alerts_ad_premium = view(_app_alerts_ad_premiumState, 'app_alerts_ad_premium');
