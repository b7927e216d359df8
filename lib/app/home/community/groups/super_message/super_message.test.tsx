// @vitest-environment jsdom
// The super-message payment page: too few hearts for the chosen duration says
// how many are missing and calls nothing; the duration chips share the card.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { h } from '../../../../../platform/ui';
import { backend } from '../../../../../platform/backend';
import { translation } from '../../../../../src/language/translation';
import { showPage } from '../../../body/pages_test_kit';
import { freshPrefs, member, startTestServer, type TestServer } from '../../../home/home_test_kit';
import { app_community_groups_super_message } from './app_community_groups_super_message';
import type { ServerConfig } from '../../../../../../contract/server_config';

let server: TestServer;
/**
 * Only the part of the configuration that the page reads is filled in, hence the cast. No option
 * is vip, so the first one, priced at 10, is selected when the payment page opens.
 */
const SERVER = { community: { super_message: [{ hours: 1, price: 10, vip: false }, { hours: 3, price: 25, vip: false }, { hours: 9, price: 60, vip: false }, { hours: 24, price: 120, vip: false }] } } as unknown as ServerConfig;

beforeAll(async () => {
  server = await startTestServer();
  await freshPrefs();
  // The test finds buttons and the error by their English text, so the language must be set before
  // anything is rendered.
  await translation.all.setNewLanguage('en');
});
afterAll(async () => {
  // The language is shared state, so it is switched again once the tests are done.
  await translation.all.setNewLanguage('pt');
  await server.close();
});
afterEach(cleanup);

describe('the super-message payment', () => {
  it('with too few hearts says how many are missing and calls nothing', async () => {
    // The stored member has 4 hearts against a price of 10, which leaves the 6 expected below.
    await member(server, 'short.hearts@example.com', { hearts: 4 });
    const call = vi.spyOn(backend.functions, 'httpsCallable');
    showPage(h(app_community_groups_super_message, { push: () => {}, setStateUser: () => {}, group: { id: 'g1' }, server: SERVER, user: { hearts: 4, premium: false } as never }));
    // The first match is the button of the introduction; the last match further down belongs to
    // the text page.
    fireEvent.click((await screen.findAllByRole('button', { name: /Continue/ }))[0]);
    // A text is needed here: `_create` checks for an empty message before it counts hearts and
    // would show a different error.
    fireEvent.change((await screen.findByTestId('super-text')).querySelector('textarea')!, { target: { value: 'Look at my channel' } });
    fireEvent.click(screen.getAllByRole('button', { name: /Continue/ }).at(-1)!);
    fireEvent.click(await screen.findByTestId('super-create'));
    expect(await screen.findByTestId('super-error')).toHaveTextContent('Hearts still needed for this duration: 6.');
    expect(call).not.toHaveBeenCalledWith('create_super_message');
    // The four durations share the row instead of running past the card's edge.
    for (let i = 0; i < 4; i++) expect([screen.getByTestId(`super-option-${i}`).style.minWidth, screen.getByTestId(`super-option-${i}`).style.maxWidth]).toEqual(['58px', '85px']);
  });
});
