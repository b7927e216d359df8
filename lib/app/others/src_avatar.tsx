// `src_avatar`: a member's round picture inside a two-colour ring, with the
// premium badge laid over its bottom centre.
import React from 'react';
import { NetworkImage } from '../../platform/ui/network_image';
import { asset } from '../../platform/ui/assets';
import { c, cssGradient } from '../../src/theme/colors';
import type { Color } from '../../src/theme/colors';
import type { KitBase } from '../../src/widgets/common';

/**
 * Draws the ring without a border: the inner box carries the gradient as background and the ring
 * width as padding, so the photo on top leaves just the edge showing. Border-box sizing keeps the
 * outside at the asked size, so size 100 with a ring of 4 leaves a photo of 92. The badge is
 * positioned against the outer box, which is why it can sit over the ring.
 */
export interface SrcAvatarOptions extends KitBase {
  /** Exactly true adds the premium badge. */
  premium?: boolean | null;
  widthPremium?: number;
  /**
   * The border counts inside this height: with the defaults, 19 less 1 above and 1 below leaves 17
   * for the text.
   */
  heightPremium?: number;
  borderPremium?: number;
  fontPremium?: number;
}

const USER = 'assets/img/user.png';

export function src_avatar(ringColors: Color[], ringWidth: number, photo: string | null | undefined, size: number, opts: SrcAvatarOptions = {}): React.ReactElement {
  const { key, premium, widthPremium = 55, heightPremium = 19, borderPremium = 1, fontPremium = 10 } = opts;
  const fallback = asset(USER);
  // Null, undefined and an empty string alike end up at the stock picture, which is also handed to
  // NetworkImage as its fallback.
  const src = photo ? photo : fallback;
  return (
    <div key={key} className="q-avatar" style={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      <div
        style={{
          width: '100%', height: '100%', borderRadius: '50%', padding: ringWidth, boxSizing: 'border-box',
          background: cssGradient(ringColors, { angle: 'to right' }),
        }}
      >
        <NetworkImage
          src={src}
          fallback={fallback}
          alt=""
          fit="cover"
          className="q-avatar-photo"
          style={{ width: '100%', height: '100%', borderRadius: '50%', overflow: 'hidden' }}
        />
      </div>
      {premium === true ? (
        <div
          className="q-avatar-premium"
          style={{
            position: 'absolute', left: '50%', bottom: 0, transform: 'translateX(-50%)',
            width: widthPremium, height: heightPremium, borderRadius: 100, boxSizing: 'border-box',
            border: `${borderPremium}px solid ${c.font_white.css}`,
            background: cssGradient(c.gradient0, { angle: 'to right' }),
            display: 'flex', alignItems: 'center', justifyContent: 'center',
            fontFamily: 'segoe_ui, sans-serif', fontWeight: 700, fontSize: fontPremium, color: c.font_white.css,
            lineHeight: 1, whiteSpace: 'nowrap',
          }}
        >
          Premium
        </div>
      ) : null}
    </div>
  );
}
