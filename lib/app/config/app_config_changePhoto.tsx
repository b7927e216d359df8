// The change-photo overlay of the settings screen: the picture just picked,
// a button that uploads it and makes it the member's `photo`, and one that
// picks another. While the upload runs the buttons fold away and a ring
// turns around the picture.
import React from 'react';
import { faCircleCheck, faPen } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view, curves } from '../../platform/ui';
import type { XFile } from '../../platform/picker';
import { account, type UserRecord } from '../../account/account';
import { c } from '../../src/theme/colors';
import { src_btn_icon, src_font } from '../../src/widgets';
import { frameWidth } from '../../src/widgets/common';
import { pictureFrame } from './config_kit';
import { debugPrint, reportError } from '../../platform/debug';
import { failure_key } from '../../src/others/failure_text';
import { t } from '../../src/language/translation';
import { MemberHold, setStateUser } from '../../account/member_store';

export interface app_config_changePhoto_props {
  /** The settings screen's picture change: pick again. */
  changePhoto: () => void;
  file: XFile;
}

export class _app_config_changePhotoState extends ViewState<app_config_changePhoto_props> {
  private readonly member = new MemberHold(this);
  /** The member record, from the member store (the view follows it). */
  get user(): UserRecord {
    return this.member.user;
  }

  busy = false;
  /** The last upload failed: a line says so (this text key) and the buttons are back. */
  failed: string | null = null;
  /**
   * Drives the entry: false draws the card 60 px low and transparent, true puts it in place.
   */
  entered = false;

  /**
   * The delay lets the card be drawn once in its starting position; a CSS transition needs that
   * earlier style to animate from.
   */
  override animation(): void {
    this.later(100, () => this.setState(() => { this.entered = true; }));
  }

  async _save(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.failed = null;
    });
    const { file } = this.props;
    const route = this.context.route;
    const nav = this.context.navigator;
    let address: string | undefined;
    try {
      address = await new account().savePhoto(file);
    } catch (e) {
      reportError(e);
      this.setState(() => {
        this.busy = false;
        // A full server disk is said as such.
        this.failed = failure_key(e, 'config_23');
      });
      return;
    }
    debugPrint(address);
    if (!address) {
      this.setState(() => {
        this.busy = false;
        this.failed = 'config_23';
      });
      return;
    }
    // The record takes the new picture even when the overlay was dismissed meanwhile.
    setStateUser({ ...this.user, photo: address });
    if (route) nav.close(route);
  }

  /**
   * Closes first, then picks. The pick runs in the settings screen, so it does not depend on this
   * overlay; if the member cancels it, no overlay comes back.
   */
  edit(): void {
    const route = this.context.route;
    if (route) this.context.navigator.close(route);
    this.props.changePhoto();
  }

  build() {
    const theme = this.context.theme;
    const busy = this.busy;
    const fold = (open: boolean): React.CSSProperties => ({
      maxHeight: open ? 140 : 0, opacity: open ? 1 : 0, overflow: 'hidden', width: '100%',
      transition: `max-height 500ms ${curves.fastOutSlowIn}, opacity 500ms ${curves.fastOutSlowIn}`,
      display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8,
    });
    return (
      <div
        data-testid="app_config_changePhoto"
        style={{
          width: frameWidth(0.85), maxWidth: 360, boxSizing: 'border-box', padding: '24px 20px', borderRadius: 30,
          background: theme.bc_white.css, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14,
          transform: this.entered ? 'translateY(0)' : 'translateY(60px)', opacity: this.entered ? 1 : 0,
          transition: `transform 700ms ${curves.fastOutSlowIn}, opacity 500ms linear`,
        }}
      >
        {pictureFrame(this.props.file, 150, { border: theme.bc_grey2, ring: theme.bc_grey3, busy, busyColor: c.bc_red, testId: 'change-photo-picture' })}
        <div style={fold(busy)}>{src_font(t('config_11'), { size: 16, bold: 'bold', color: theme.font_purple4, center: true })}</div>
        {this.failed ? <div data-testid="change-photo-error">{src_font(t(this.failed), { size: 14, bold: 'bold', color: c.bc_red, center: true })}</div> : null}
        <div style={fold(!busy)}>
          <div data-testid="change-photo-save" style={{ width: '100%' }}>
            {src_btn_icon(faCircleCheck, t('config_9'), { width: '100%', height: 50, background: c.green, sizeText: 16, bold: 'bold', function: busy ? undefined : () => void this._save() })}
          </div>
          <div data-testid="change-photo-edit" style={{ width: '100%' }}>
            {src_btn_icon(faPen, t('config_10'), { width: '100%', height: 50, background: theme.bc_grey3, iconColor: theme.font_purple4, textColor: theme.font_purple4, sizeText: 16, function: busy ? undefined : () => this.edit() })}
          </div>
        </div>
      </div>
    );
  }
}

export const app_config_changePhoto = view(_app_config_changePhotoState, 'app_config_changePhoto');
