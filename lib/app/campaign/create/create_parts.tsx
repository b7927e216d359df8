// Pieces shared by the pages of the video-campaign wizard: the close control,
// the page's card in the theme's main gradient, the forward button, the
// preview frame with its player, and the entry map every page animates.
import React from 'react';
import type { ReactNode } from 'react';
import { FaIcon } from '../../../src/widgets/src_icon';
import { faAnglesRight, faChevronLeft } from '@fortawesome/free-solid-svg-icons';
import { curves } from '../../../platform/ui';
import { YoutubePlayerController, YoutubePlayerView, convertUrlToId } from '../../../platform/youtube';
import { c, cssGradient, white, type Color, type CustomColors } from '../../../src/theme/colors';
import { src_btn_icon } from '../../../src/widgets';
import { t } from '../../../src/language/translation';

/** The frame's step between pages: forward without arguments, or back to `page`. */
export type WizardNav = (opts?: { back?: boolean; page?: number }) => void;

/**
 * The video id of a campaign link, or null when the link holds none. This is
 * the only link rule of the wizard: a link passes when it names a video.
 */
export function campaign_video_id(link: string): string | null {
  return convertUrlToId(link);
}

/** The close control at the top left of the wizard's box. */
export function close_control(onTap: () => void, color: Color = c.font_white): ReactNode {
  return (
    <button
      type="button"
      className="q-btn-reset"
      data-testid="wizard-close"
      aria-label="close"
      onClick={onTap}
      style={{ position: 'absolute', top: 22, left: 22, width: 40, height: 40, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 2 }}
    >
      <FaIcon icon={faChevronLeft} style={{ fontSize: 20, height: 20, color: color.css }} />
    </button>
  );
}

/** A page's card: the theme's main gradient, sliding down into place from `offset`. */
export function wizard_card(theme: CustomColors, height: number, offset: number, children: ReactNode, testId?: string): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        width: '100%', height, borderRadius: 25, background: cssGradient(theme.gradient0, { angle: 'to bottom right' }),
        transform: `translateY(${offset}px)`, transition: `transform 800ms ${curves.fastOutSlowIn}`,
        display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12,
        padding: '50px 16px 18px', boxSizing: 'border-box', flexShrink: 0,
      }}
    >
      {React.Children.toArray(children)}
    </div>
  );
}

/** The forward button under a card, rising into place from `offset`. */
export function forward_button(offset: number, onTap: () => void, testId = 'wizard-next'): ReactNode {
  return (
    <div data-testid={testId} style={{ transform: `translateY(${offset}px)`, transition: `transform 2000ms ${curves.elasticOut}`, width: '100%', display: 'flex', justifyContent: 'center' }}>
      {src_btn_icon(faAnglesRight, t('campaign_38'), { gradient: c.gradient0, width: '80%', height: 52, function: onTap, bold: 'bold' })}
    </div>
  );
}

/** A preview player for the video of a link (no autoplay, muted, captions "en", from 0). */
export function preview_controller(link: string): YoutubePlayerController {
  return new YoutubePlayerController({
    initialVideoId: campaign_video_id(link) ?? '',
    flags: { autoPlay: false, mute: true, captionLanguage: 'en', startAt: 0 },
  });
}

/** The bordered 200 × 130 frame: empty until the player exists. */
export function preview_frame(controller: YoutubePlayerController | null, theme: CustomColors): ReactNode {
  return (
    <div data-testid="wizard-preview" data-video={controller ? controller.value.videoId : ''} style={{ width: 200, height: 130, border: `2px solid ${white.withOpacity(0.8).css}`, borderRadius: 12, overflow: 'hidden', background: '#000', flexShrink: 0 }}>
      {controller ? (
        <YoutubePlayerView
          controller={controller}
          width={196}
          showVideoProgressIndicator
          progressColors={{ playedColor: c.bc_red.css, handleColor: c.bc_red.css, bufferedColor: theme.font_grey2.css, backgroundColor: white.withOpacity(0.3).css }}
        />
      ) : null}
    </div>
  );
}

/** The column a page lays its card and button in. */
export function page_column(children: ReactNode, testId: string, space = 16): ReactNode {
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space + 2, padding: `${space}px 16px 0`, boxSizing: 'border-box' }}>
      {React.Children.toArray(children)}
    </div>
  );
}
