// @vitest-environment jsdom
// The support page drawn in a document: the address copied, the prepared
// mail with what the member typed reaching the mail app as typed, the form's
// checks, and the badge's shared-element tag.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { h } from '../../../../platform/ui';
import { Clipboard, resetClipboardForTests } from '../../../../platform/clipboard';
import { launchLog, setLaunchHandlerForTests } from '../../../../platform/launcher';
import { settings } from '../../../../settings';
import { translation } from '../../../../src/language/translation';
import { freshPrefs } from '../../home/home_test_kit';
import { showPage } from '../../body/pages_test_kit';
import { app_home_drawer_support, SUBJECT_MAX, supportMailLink } from './app_home_drawer_support';
import { holdMember } from '../../../../account/record_test_kit';

/**
 * Links the page asked to open, in order. The launch handler holds on to this very array, so it is
 * emptied between tests by its length and never replaced.
 */
const opened: string[] = [];

beforeAll(async () => {
  await freshPrefs();
  await translation.all.setNewLanguage('en');
  // Records the link in place of opening a mail app, and answers true for each one.
  setLaunchHandlerForTests((url) => { opened.push(url); return true; });
});
afterAll(async () => {
  // Takes the handler out again, since it is set in a shared module and not on the page.
  setLaunchHandlerForTests(null);
  await translation.all.setNewLanguage('pt');
});
// The links, the launch log and the clipboard outlive a page, so each is cleared; otherwise a test
// could pass on what the one before it left.
afterEach(() => {
  cleanup();
  opened.length = 0;
  launchLog.length = 0;
  resetClipboardForTests();
});

/**
 * The test id sits on a wrapper, so the real control is looked up inside it: an input for the
 * subject, a textarea for the message.
 */
const field = (id: string) => screen.getByTestId(id).querySelector('input, textarea') as HTMLInputElement;
/**
 * Puts the whole text in with one change event. A value set by script is not held back by a
 * maxlength attribute, so any cut seen afterwards comes from the page's own handling.
 */
const type = (id: string, text: string) => fireEvent.change(field(id), { target: { value: text } });
const send = () => fireEvent.click(within(screen.getByTestId('support-send')).getByRole('button'));

describe('the support page', () => {
  it('copies the support address and says so', async () => {
    // A record without `email`, which is enough here because only the form reads it.
    holdMember({ ig: 'x', photo: '', premium: false });
    showPage(h(app_home_drawer_support, {}));
    fireEvent.click(within(screen.getByTestId('support-copy')).getByRole('button'));
    expect(await screen.findByText('E-mail address copied!')).toBeInTheDocument();
    // Read back from the clipboard itself, so the message on the screen is not the only proof.
    expect((await Clipboard.getData())?.text).toBe(settings.links.supportMail);
  });

  it('opens a mail to the support address', async () => {
    holdMember({ ig: 'x', photo: '', premium: false });
    showPage(h(app_home_drawer_support, {}));
    fireEvent.click(within(screen.getByTestId('support-open')).getByRole('button'));
    // The exact link is compared: this button adds neither subject nor body.
    await waitFor(() => expect(opened).toEqual([`mailto:${settings.links.supportMail}`]));
  });

  it('prepares the mail with the subject and the message as typed, then leaves only the address', async () => {
    holdMember({ ig: 'x', photo: '', premium: false, email: 'mia@example.com' });
    showPage(h(app_home_drawer_support, {}));
    // Each sign here would change an unencoded link: "&" starts a new parameter, "#" ends the
    // query and "%" begins an escape. The message adds a line break and "=".
    const subject = 'Refund & help #2 = 100%?';
    const message = 'Line one\nA&B = C #tag ?x=1';
    type('support-subject', subject);
    type('support-message', message);
    send();
    await waitFor(() => expect(opened).toHaveLength(1));
    const url = new URL(opened[0]);
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe(settings.links.supportMail);
    // URLSearchParams reads "+" as a space, which a mailto link does not. Turning each "+" into
    // "%2B" first keeps it a plus, so a link that wrote spaces as "+" would fail the comparison.
    const params = new URLSearchParams(url.search.replace(/\+/g, '%2B'));
    expect(params.get('subject')).toBe(subject);
    expect(params.get('body')).toBe(`${message} - by:mia@example.com`);
    // The form is gone after sending, while the address and both of its buttons must remain.
    expect(screen.queryByTestId('support-form')).toBeNull();
    expect(screen.getByTestId('support-address')).toHaveTextContent(settings.links.supportMail);
    expect(screen.getByTestId('support-copy')).toBeInTheDocument();
    expect(screen.getByTestId('support-open')).toBeInTheDocument();
  });

  // One field is left empty at a time, so each half of the check in form() is tried on its own.
  it.each([
    ['no subject', '', 'hello'],
    ['no message', 'hello', ''],
  ])('with %s asks for both and opens nothing', async (_name, subject, message) => {
    holdMember({ ig: 'x', photo: '', premium: false });
    showPage(h(app_home_drawer_support, {}));
    type('support-subject', subject);
    type('support-message', message);
    send();
    expect(await screen.findByText('Please fill in the subject and the message.')).toBeInTheDocument();
    // Looked at after the warning has appeared, when form() has already run, so an empty list
    // really means that nothing was opened.
    expect(opened).toEqual([]);
    expect(screen.getByTestId('support-form')).toBeInTheDocument();
  });

  it('counts blanks as text, and keeps the subject to 40 characters', () => {
    expect(supportMailLink('a@b.c', ' ', ' ', 'm@x.y')).toBe('mailto:a@b.c?subject=%20&body=%20%20-%20by%3Am%40x.y');
    holdMember({ ig: 'x', photo: '', premium: false });
    showPage(h(app_home_drawer_support, {}));
    // 41 characters go in, one more than the limit, and 40 must be left.
    type('support-subject', 'x'.repeat(SUBJECT_MAX + 1));
    expect(field('support-subject').value).toHaveLength(40);
  });

  // The page is made by a function, so that the member is put in the store when the test runs and
  // not while the table is being read.
  it.each([
    ['support', () => { holdMember({ ig: 'x', photo: '', premium: false }); return h(app_home_drawer_support, {}); }, 'icon_support'],
  ])('the %s badge takes its tag only once it stands in place', async (_name, page, tag) => {
    showPage(page());
    // Looks the badge up anew at each call, so the waitFor below sees the attribute as it is after
    // every rebuild.
    const hero = () => screen.getByTestId('page-badge').closest('[data-hero]')!.getAttribute('data-hero');
    expect(hero()).toBe('');
    // The tag comes with the second entry step, 300 ms after the start; the longer timeout leaves
    // room on a slow machine.
    await waitFor(() => expect(hero()).toBe(tag), { timeout: 2000 });
  });
});
