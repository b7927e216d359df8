// The account service: the signed-in member's documents and the sign-in.
// It keeps nothing between calls — callers make a fresh `account` for each
// use — and reads the member's id afresh every time it builds a path, so a
// sign-out followed by a sign-in as someone else is followed at once.
import { h, type BuildContext } from '../platform/ui';
import { backend, type User } from '../platform/backend';
import { SharedPreferences } from '../platform/prefs';
import { translation } from '../src/language/translation';
import { app_alerts_ban } from '../app/alerts/app_alerts_ban';
import { app_alerts_end_premium } from '../app/alerts/app_alerts_end_premium';
import {
  DAILY_TOPIC_PREFIX, GROUP_TOPIC_PREFIX, MEMBER_PREFERENCES, cleanHandle, cleanVideoLink, defaultRef,
} from '../../contract/record_rules';
import type { BanDoc, PremiumDoc } from '../../contract/account';
import { XFile } from '../platform/picker';
import { debugPrint, reportError } from '../platform/debug';
import { show_alert } from '../app/alerts/alerts_frame';
import { banHolding, readMember, readPremium, type UserRecord } from './member_reads';
import { memberStore } from './member_store';

export type { UserRecord };

/** A picked picture: the picker's file, or a file (or blob) with the name or path it was picked under. */
export type PickedImage = XFile | (Blob & { name?: string; path?: string });

/** The `status` of a callable's answer; an answer without one is an error naming the callable. */
export class account {
  /** The id of the member signed in right now; reading it while nobody is signed in is an error. */
  static get uid(): string {
    const user = backend.auth.currentUser;
    if (!user) throw new Error('Nobody is signed in');
    return user.uid;
  }

  /**
   * The member record: registers a new member, runs the daily refresh for a
   * member with a channel whose last login lies before today (São Paulo),
   * and checks for a ban where the rules ask for it.
   */
  async data(context: BuildContext): Promise<UserRecord | undefined> {
    const { user, ban } = await readMember();
    if (user && ban) this.showBan(ban, context);
    return user;
  }

  /**
   * Shows the ban notice when the member's channel handle has a ban record
   * that still holds: a temporary ban whose end has passed is over (the server
   * removes its record at the member's next call).
   */
  async ban(user: UserRecord, context: BuildContext): Promise<void> {
    const ban = await banHolding(user);
    if (ban) this.showBan(ban, context);
  }

  showBan(ban: BanDoc, context: BuildContext): void {
    show_alert(context, 'app_alerts_ban', h(app_alerts_ban, { key: 'ban', ban }));
  }

  /**
   * The premium record of a premium member, or nothing, with the member
   * record to go on with (a new one whose `premium` is false when the
   * server's clock ended the membership). Remembers on the device that the
   * member is premium; when a member remembered as premium no longer is,
   * shows the membership-ended notice once.
   */
  async dataPremium(user: UserRecord, context: BuildContext): Promise<{ premium: PremiumDoc | undefined; user: UserRecord }> {
    const read = await readPremium(user);
    if (read.ended) this.showPremiumEnded(context);
    return { premium: read.premium, user: read.user };
  }

  showPremiumEnded(context: BuildContext): void {
    show_alert(context, 'app_alerts_end_premium', h(app_alerts_end_premium, { key: 'end_premium' }));
  }

  /** Writes the device's push token, the app language and the referral default where they differ. */
  async updateFrontData(user: UserRecord): Promise<void> {
    const token = await backend.messaging.getToken();
    if (token && token !== user.tokenFMS) {
      await backend.firestore.doc(`account/${account.uid}`).update({ tokenFMS: token });
    }
    const language = translation.all.currentLanguage;
    if (user.language !== language) {
      await backend.firestore.doc(`account/${account.uid}`).update({ language });
    }
    if (user.ref === undefined || user.ref === null) {
      await backend.firestore.doc(`account/${account.uid}`).update({ ref: defaultRef() });
      debugPrint('---- UPDATE DATA REF ----');
    }
  }

  /**
   * Signs in through the account chooser. Never throws: a cancelled or
   * failed sign-in prints its error and gives nothing; `onError` lets the
   * caller tell the member when it was a failure and not a cancel.
   */
  async login(onError?: (error: unknown, cancelled: boolean) => void): Promise<User | undefined> {
    try {
      const { user } = await backend.auth.signInWithGoogle();
      return user;
    } catch (e) {
      reportError(e);
      onError?.(e, isCancel(e));
      return undefined;
    }
  }

  /**
   * Signs out, leaving nothing of the member on the device: the member's
   * preferences are removed, the device leaves the member's push topics and
   * the member store forgets the record. The theme, the terms answer and the
   * language stay.
   */
  async signOut(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    const topics: string[] = [];
    for (const key of prefs.getKeys()) {
      if (key.startsWith(DAILY_TOPIC_PREFIX)) {
        if (prefs.getBool(key) === true) topics.push(key);
        void prefs.remove(key);
      } else if (key.startsWith(GROUP_TOPIC_PREFIX)) {
        // "topic_" + group id: true while the device follows that group's topic (the bare id).
        if (prefs.getBool(key) === true) topics.push(key.slice(GROUP_TOPIC_PREFIX.length));
        void prefs.remove(key);
      }
    }
    for (const key of MEMBER_PREFERENCES) void prefs.remove(key);
    // Leave the topics while the session still exists; a failure here must not keep the member signed in.
    await Promise.all(topics.map((t) => backend.messaging.unsubscribeFromTopic(t).catch(reportError)));
    await backend.auth.signOut();
    memberStore.clear();
  }

  /** Uploads the picked picture as the member's avatar and stores its address as `photo`. */
  async savePhoto(file: PickedImage | null | undefined): Promise<string | undefined> {
    if (!file) return undefined;
    const blob = file instanceof XFile ? file.blob : file;
    const type = file instanceof XFile ? file.mimeType : file.type;
    const name = file instanceof XFile ? file.name : file.path ?? file.name ?? '';
    // The extension is taken from the file's own name, never from a folder of
    // its path, so the upload stays at the member's one avatar object.
    const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
    const ext = base.includes('.') ? base.slice(base.lastIndexOf('.') + 1) : '';
    const ref = backend.storage.ref(`account/avatar/${account.uid}/avatar.${ext}`);
    const done = await ref.put(blob, type ? { contentType: type } : undefined);
    const address = await done.ref.getDownloadURL();
    await backend.firestore.doc(`account/${account.uid}`).update({ photo: address });
    return address;
  }

  /**
   * Links the channel handle and the featured video; 8 stored, 9 refused
   * (a handle or link the server does not take, or a handle another member
   * holds), 10 banned handle. The picture is uploaded only once the profile
   * was stored.
   */
  async saveProfile(file: PickedImage | null | undefined, tag: string, video: string): Promise<8 | 9 | 10> {
    const payload = { video: cleanVideoLink(video), tag: cleanHandle(tag) };
    const result = await backend.functions.call('updateProfile', payload);
    debugPrint(result);
    if (result.status) {
      await this.savePhoto(file);
      return 8;
    }
    if (result.ban === true) return 10;
    if (result.ban === false || result.reason !== undefined) return 9;
    throw new TypeError('updateProfile answered without a ban flag');
  }

  /** Stores a new featured video; true when the server stored it. */
  async changeVideo(link: string): Promise<boolean> {
    const result = await backend.functions.call('updateVideo', { link });
    debugPrint(result);
    return result.status;
  }

  /** Deletes the member's account on the server; true once everything of the member is gone. */
  async deleteAccount(): Promise<boolean> {
    const result = await backend.functions.call('deleteAccount');
    debugPrint(result);
    return result.status;
  }
}

function isCancel(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  return typeof code === 'string' && /cancel|popup-closed|closed-by-user/i.test(code);
}
