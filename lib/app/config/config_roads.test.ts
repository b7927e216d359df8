// The onboarding and settings operations against the real local back end:
// the wizard's roads to its result pages and a failed save, the invitation
// branch, the photo and video overlays, the deletion of an account, the
// language reaching the next home shell, and the end of the home tutorial.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, NavigatorState, registerRoute, type ViewState } from '../../platform/ui';
import { backend, setBackend } from '../../platform/backend';
import { XFile } from '../../platform/picker';
import { CustomColors } from '../../src/theme/colors';
import { LANGUAGE_PREF_KEY, translation } from '../../src/language/translation';
import type { UserRecord } from '../../account/account';
import { account } from '../../account/account';
import { frozen, holdMember } from '../../account/record_test_kit';
import { memberStore } from '../../account/member_store';
import {
  freshPrefs, makeShell, member, overlayViews, seedDocs, startTestServer, until, type TestServer,
} from '../home/home/home_test_kit';
import { app_alerts_userInvited } from '../alerts/app_alerts_userInvited';
import { _app_config_profileState, _app_config_profile_successState } from './profile/app_config_profile';
import { _app_config_changeVideoState, type app_config_changeVideo_props } from './app_config_changeVideo';
import { _app_config_changePhotoState, type app_config_changePhoto_props } from './app_config_changePhoto';
import { _app_config_deleteAccountState } from './app_config_deleteAccount';
import { _app_config_languageState } from './app_config_language';
import { _app_tutorial_home_11State } from '../tutorial/app_tutorial_home';
import { client } from '../../../testing/backend';
import { smallDisk } from '../../../testing/small_disk';

/**
 * A link the wizard's link check accepts: the rows below that reach step 6 with it move on. The
 * rejected cases spell out links of their own, so this constant stays the good one.
 */
const VIDEO = 'https://youtu.be/Hb2sJ9qRt6U';
/**
 * Reads the bytes of a real packaged PNG at each call, so the server gets an actual picture to
 * store and serve again. The path climbs three folders from this test's own folder.
 */
const PNG = () => fs.readFileSync(path.join(__dirname, '..', '..', '..', 'assets', 'img', 'google_login.png'));
/**
 * The name and the content are independent: a row that asks for "me.jpeg" still gets PNG bytes
 * with the type image/png.
 */
const picked = (name = 'me.png') => new XFile(new Blob([PNG()], { type: 'image/png' }), name, 'image/png');

let server: TestServer;
let n = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart, so each member gets an
 * account of its own on the shared server.
 */
const email = () => `road${++n}.${Date.now()}@example.com`;

// One server serves the tests below except the one with the full disk. Its documents stay from
// test to test, so each test that writes makes a new member and looks at that member's document.
beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quimbo-config-'));
  // A data folder, so that stored pictures are files that a deletion removes.
  server = await startTestServer({ dataDir: dir });
  await translation.all.setNewLanguage('en');
  // The start and home screens are needed by name alone: the tests read the names of the active
  // routes, so pages that draw nothing are enough.
  registerRoute('/home', () => null);
  registerRoute('/start', () => null);
});
afterAll(async () => {
  // The language is shared by the whole process, so the "en" set above is put back to "pt" at the
  // end.
  await translation.all.setNewLanguage('pt');
  await server.close();
});
beforeEach(() => freshPrefs());

const alive: ViewState<unknown>[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a state is detached once and the
  // next test begins with an empty list.
  for (const s of alive.splice(0)) s._detach();
});

/** A state drawn nowhere, attached as if shown on its own route of `nav`. */
function make<P, S extends ViewState<P>>(State: new (props: P) => S, props: P, nav = new NavigatorState()): { state: S; nav: NavigatorState } {
  // The route has to be pushed before the context is built, because the context takes nav.top as
  // its route. It is itself of the kind "overlay", so a check of the kind alone does not prove
  // that a dialog was opened.
  void nav.push(h('div'), { kind: 'overlay', transition: 'none' });
  const state = new State(props);
  // The context is set by hand before the state is attached, because the states read the navigator
  // and the theme from it.
  state.context = { navigator: nav, route: nav.top!, theme: CustomColors.light, dark: false };
  state._attach(() => {});
  alive.push(state as unknown as ViewState<unknown>);
  return { state, nav };
}

/**
 * Reads the server's store directly, past the client. A document that does not exist gives
 * undefined, which the deletion test relies on.
 */
const stored = (p: string) => server.ctx.store.get(p)?.data;
/**
 * Cuts scheme and host from a full address, since the request is injected into the server without
 * a network; what is left begins at the path. A bare path passes unchanged.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') });

describe('the profile wizard', () => {
  // The last column is the index in the wizard's page list: 8 is the success page, 9 the account
  // error and 10 the ban error. The fourth is the name of the picked file, null for none.
  it.each([
    ['a new handle and a video link', 'roadok', VIDEO, null, 8],
    ['the same with a picture', 'roadpic', 'https://www.youtube.com/shorts/Zr7pW1nYc4E', 'me.jpeg', 8],
    ['a handle the server does not take', 'x!', VIDEO, 'me.png', 9],
    ['a handle another member holds', 'roadtaken', VIDEO, 'me.png', 9],
    ['a banned handle', 'roadbanned', VIDEO, 'me.png', 10],
  ])('%s ends on page %i', async (_name, tag, video, file, page) => {
    // The three fields start empty so that the refused rows can prove that nothing was written.
    const { uid } = await member(server, email(), { ig: '', video: '', photo: '' });
    // Both obstacles are seeded for each row: a ban on one handle, and another account that
    // already holds a second one. The row's own handle decides whether it meets either.
    seedDocs(server, { 'ban/roadbanned': { perma: true }, 'account/holder-of-roadtaken': { ig: 'roadtaken', photo: '', premium: false } });
    holdMember({ ig: '', photo: '', premium: false } as UserRecord);
    const { state } = make(_app_config_profileState, {});
    state.ig.text = ` @${tag} `;
    state.navigation(2);
    expect(state.page).toBe(2);
    // The picture is put straight into the state, which skips the picker and its checks.
    if (file) state.image = picked(file);
    state.link.text = video;
    state.navigation(6);
    expect(state.page).toBe(6);
    // Steps 7 and _save() follow in the order that the preview page's confirm() uses, so the
    // progress page is set before the save decides on the result page.
    state.navigation(7);
    await state._save();
    // The controller names its target page as soon as the move begins, so the test need not wait
    // for the 1000 ms of motion.
    expect(state.controller.page).toBe(page);
    // The progress bar stays full on the result pages.
    expect(state.page).toBe(7);
    const doc = stored(`account/${uid}`)!;
    if (page === 8) {
      expect(doc).toMatchObject({ ig: tag, video });
      // The stored address is fetched as well, which proves that the file was really saved and not
      // just its address written.
      if (file) expect((await get(String(doc.photo))).statusCode).toBe(200);
      else expect(doc.photo).toBe('');
    } else {
      // A refusal is whole: handle, link and picture all stay empty, even in the rows that sent a
      // picture.
      expect(doc).toMatchObject({ ig: '', video: '', photo: '' });
    }
  });

  // The columns are the step asked for, the text in the field that this step checks, and the page
  // the wizard stands on before and after.
  it.each([
    ['an empty handle', 2, '', 1],
    ['a handle that is an address', 2, 'youtube.com/@mia', 1],
    ['a link on another host', 6, 'https://example.com/watch?v=Hb2sJ9qRt6U', 5],
  ])('%s keeps the wizard where it is', (_name, step, textIn, stays) => {
    holdMember({} as UserRecord);
    const { state } = make(_app_config_profileState, {});
    // Only the state's page is set here; the controller still stands at 0. A refused navigation()
    // moves the view to the unchanged page, so the controller ends at 1 or 5 as well.
    state.page = stays;
    if (step === 2) state.ig.text = textIn;
    else state.link.text = textIn;
    state.navigation(step);
    expect(state.page).toBe(stays);
    expect(state.controller.page).toBe(stays);
  });

  it('a failed save shows its error on the saving page and leads back to the preview; edit keeps the link and picture', async () => {
    await member(server, email(), { ig: '', video: '' });
    holdMember({} as UserRecord);
    const { state } = make(_app_config_profileState, {});
    // A handle too long for the server's payload: the call itself fails.
    state.ig.text = 'a'.repeat(3000);
    state.link.text = VIDEO;
    state.image = picked();
    // Step 7 checks neither field, so the overlong handle gets past the wizard and the failure
    // comes from the save call.
    state.navigation(7);
    await state._save();
    expect(state.saveFailed).toBe(true);
    // A thrown error leaves _save() before its page move, so the view stays on the saving page,
    // unlike a refusal, which leads to page 9 or 10.
    expect(state.controller.page).toBe(7);
    state.back_preview();
    expect(state.saveFailed).toBe(false);
    expect([state.page, state.controller.page]).toEqual([6, 6]);
    state.edit();
    // edit() empties the handle alone. The link, and the picture checked next, survive so that the
    // member need not give them again.
    expect([state.page, state.controller.page, state.ig.text, state.link.text]).toEqual([1, 1, '', VIDEO]);
    expect(state.image).not.toBeNull();
  });

  it.each([
    ['an invited member goes straight home', true, 'home'],
    ['a member invited by nobody is asked for a code', null, 'dialog'],
    ['a member without the field is asked for a code', undefined, 'dialog'],
  ])('%s', (_name, invited, want) => {
    // The two "asked for a code" rows differ here: one record holds the field as null, the other
    // lacks it. home() must treat both alike.
    const user = (invited === undefined ? {} : { invited }) as UserRecord;
    holdMember(user);
    const { state, nav } = make(_app_config_profile_successState, {});
    state.home();
    if (want === 'home') {
      expect(nav.active.map((r) => r.name)).toEqual(['/home']);
    } else {
      expect(nav.top!.kind).toBe('overlay');
      // The type of the view inside the overlay is what proves the dialog, because the route made
      // by make() is an overlay too.
      expect(overlayViews(nav.top!)[0].type).toBe(app_alerts_userInvited);
    }
  });
});

describe('the video overlay', () => {
  // The route is taken before anything can close it, as nav.top would be another one afterwards.
  // "received" collects the records handed to the member store after the first.
  const open = (user: UserRecord) => {
    const spies = { refreshVideo: vi.fn(), alert: vi.fn() };
    const received = holdMember(user);
    const { state, nav } = make(_app_config_changeVideoState, spies as app_config_changeVideo_props);
    return { state, nav, route: nav.top!, received, ...spies };
  };

  it('stores a good link, hands a new record on and closes with true', async () => {
    const { uid } = await member(server, email());
    const user = frozen({ ig: 'roadvideo', video: VIDEO } as UserRecord);
    const { state, route, refreshVideo, received } = open(user);
    state.link.text = 'https://www.youtube.com/watch?v=Qm3kT8vLx2A';
    state.edit();
    expect(state.step).toBe(1);
    // The preview takes the id out of the link's v parameter: "watch?v=Qm3kT8vLx2A" gives
    // "Qm3kT8vLx2A".
    expect(state.player!.initialVideoId).toBe('Qm3kT8vLx2A');
    await state._save();
    expect(stored(`account/${uid}`)!.video).toBe('https://www.youtube.com/watch?v=Qm3kT8vLx2A');
    // The list holds one entry with the other fields kept, so the change arrives as a full new
    // record and not as an edit of the frozen one.
    expect(received).toEqual([{ ig: 'roadvideo', video: 'https://www.youtube.com/watch?v=Qm3kT8vLx2A' }]);
    expect(refreshVideo).toHaveBeenCalledWith('https://www.youtube.com/watch?v=Qm3kT8vLx2A');
    expect(await route.closed).toBe(true);
  });

  it('a link the server refuses changes nothing, ends the busy state and says so', async () => {
    const { uid } = await member(server, email());
    const user = frozen({ video: VIDEO } as UserRecord);
    const { state, route, refreshVideo, received } = open(user);
    state.link.text = 'https://example.com/watch?v=Qm3kT8vLx2A';
    // _save() is called without edit(), which passes over the link check on the device and lets
    // the server do the refusing.
    await state._save();
    expect([state.busy, state.failed]).toEqual([false, true]);
    expect(stored(`account/${uid}`)!.video).not.toContain('example.com');
    expect(user.video).toBe(VIDEO);
    expect(received).toEqual([]);
    // toBe compares identity: the store must still hold the very same object, not an equal copy.
    expect(memberStore.current).toBe(user);
    expect(refreshVideo).not.toHaveBeenCalled();
    expect(route.closing).toBe(false);
  });

  it('a link failing the link rule is reported by the settings screen and closes the overlay', () => {
    const { state, route, alert } = open({} as UserRecord);
    // The link lacks its scheme, which is enough for the link rule to turn it down. Nothing is
    // sent, so this test needs no member on the server.
    state.link.text = 'youtu.be/Hb2sJ9qRt6U';
    state.edit();
    expect(alert).toHaveBeenCalledWith('config_profile_43');
    expect(route.closing).toBe(true);
  });
});

describe('the photo overlay', () => {
  it('uploads the picture, hands on a new record with it as the photo and closes', async () => {
    const { uid } = await member(server, email(), { photo: '' });
    const user = frozen({ ig: 'roadphoto', photo: '' } as UserRecord);
    const received = holdMember(user);
    const { state, nav } = make(_app_config_changePhotoState, { changePhoto: vi.fn(), file: picked('me.png') } as app_config_changePhoto_props);
    const route = nav.top!;
    await state._save();
    const photo = stored(`account/${uid}`)!.photo;
    // The record handed on must carry the address that the server stored, so the screen and the
    // account show the same picture.
    expect(received).toEqual([{ ig: 'roadphoto', photo }]);
    expect((await get(String(photo))).statusCode).toBe(200);
    expect(route.closing).toBe(true);
  });
});

/**
 * Made while the file loads, because skipIf needs the answer before any test runs. Where no such
 * disk can be had, the whole group is skipped.
 */
const disk = smallDisk(4);

describe.skipIf(!disk)('the photo overlay on a server whose disk is full', () => {
  let full: TestServer;
  afterAll(async () => {
    // The server closes before the disk is removed, as its data folder lies on it. It starts
    // inside the test, hence the check for undefined.
    await full?.close();
    disk!.remove();
  });

  it('says the storage is full and keeps the buttons; the same button stores the picture once space is back', async () => {
    full = await startTestServer({ dataDir: path.join(disk!.dir, 'data') });
    const { uid } = await member(full, email(), { photo: '' });
    const received = holdMember(frozen({ ig: 'fullphoto', photo: '' } as UserRecord));
    const { state, nav } = make(_app_config_changePhotoState, { changePhoto: vi.fn(), file: picked('me.png') } as app_config_changePhoto_props);
    const route = nav.top!;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The disk is filled only after the server has started and the member exists, since both need
    // room to write.
    disk!.fill();
    try {
      await state._save();
    } finally {
      // Space is given back even if the save throws, so the disk does not stay full for what
      // follows.
      disk!.free();
    }
    // Here "failed" holds the key of a message, not the plain true of the video overlay, so the
    // member can be told the reason.
    expect(state.failed).toBe('error_storage_full');
    expect(state.busy).toBe(false);
    expect(route.closing).toBeFalsy();
    expect(full.ctx.store.get(`account/${uid}`)!.data.photo).toBe('');
    // The same state and the same file are used again, which shows that a failed upload leaves the
    // overlay fit for a second try.
    await state._save();
    expect(route.closing).toBe(true);
    expect(received).toHaveLength(1);
    vi.restoreAllMocks();
  });
});

describe('the deletion page', () => {
  it("deletes the member's documents and picture, signs out and starts over", async () => {
    const { uid } = await member(server, email(), { photo: '' });
    const address = await new account().savePhoto(picked('me.png'));
    // Fetching the picture first gives the later 404 its meaning: it was there, and the deletion
    // took it away.
    expect((await get(address!)).statusCode).toBe(200);
    holdMember({ photo: address } as UserRecord);
    const { state, nav } = make(_app_config_deleteAccountState, {});
    await state.delete();
    expect(stored(`account/${uid}`)).toBeUndefined();
    expect((await get(address!)).statusCode).toBe(404);
    expect(backend.auth.currentUser).toBeNull();
    // Nothing of the member is held for whoever signs in next.
    expect(memberStore.current).toBeNull();
    expect(nav.active.map((r) => r.name)).toEqual(['/start']);
  });

  it('a deletion the server refuses keeps everything, ends the busy state and stays', async () => {
    const { uid } = await member(server, email());
    // Nobody signed in on this device any more: the server refuses.
    setBackend(await client(server));
    const user = { photo: '' } as UserRecord;
    holdMember(user);
    const { state, nav } = make(_app_config_deleteAccountState, {});
    await state.delete();
    expect(state.busy).toBe(false);
    // The document is still in the store although this device has no session, so the refusal left
    // the account whole.
    expect(stored(`account/${uid}`)).toBeDefined();
    expect(nav.active.map((r) => r.name)).not.toContain('/start');
    expect(memberStore.current).toBe(user);
  });
});

describe('the language page', () => {
  it('stores the language before starting over, and the next home shell takes it', async () => {
    // The account begins with "pt", so the "es" found at the end must have come from the device's
    // choice.
    const { uid } = await member(server, email(), { language: 'pt' });
    const { state, nav } = make(_app_config_languageState, {});
    const prefs = await translation._openPrefs();
    let storedAtRestart: string | null | undefined;
    // The original method is bound to its navigator because the wrapper below calls it as a plain
    // function.
    const replaceAll = nav.replaceAll.bind(nav);
    nav.replaceAll = ((...args: Parameters<NavigatorState['replaceAll']>) => {
      // Reads the preference at the very moment of the restart. Checking after choose() had ended
      // would not show which of the two came first.
      storedAtRestart = prefs.getString(LANGUAGE_PREF_KEY);
      return replaceAll(...args);
    }) as NavigatorState['replaceAll'];
    await state.choose('es');
    expect(storedAtRestart).toBe('es');
    expect(nav.active.map((r) => r.name)).toEqual(['/start']);
    expect(translation.all.text('config_0')).toBe('Ajustes');

    const { shell } = makeShell();
    alive.push(shell as unknown as ViewState<unknown>);
    await shell.start();
    // The account's language is polled for in the store, so the test does not depend on the write
    // being done when start() returns.
    await until(() => stored(`account/${uid}`)?.language === 'es');
    await translation.all.setNewLanguage('en');
  });
});

describe('the end of the tour', () => {
  it('writes the tutorial flag and starts the home shell over; a failed write can be tried again', async () => {
    const m = await member(server, email(), { tutorial: undefined });
    const { state, nav } = make(_app_tutorial_home_11State, {});
    // The session is gone: the write is refused, the tour stays and says so.
    await m.backend.auth.signOut();
    // The write is refused without a session; complete() must catch that, end the busy state and
    // leave the route in place.
    await state.complete();
    expect([state.busy, state.failed]).toEqual([false, true]);
    expect(nav.active.map((r) => r.name)).not.toContain('/home');

    await m.backend.auth.signInWithGoogle();
    // The same state is asked again after the sign-in, so the failure must not have locked it.
    await state.complete();
    expect(stored(`account/${m.uid}`)!.tutorial).toBe(true);
    expect(nav.active.map((r) => r.name)).toEqual(['/home']);
  });
});
