// @vitest-environment jsdom
// The title page of the video-campaign wizard shows how much of the title's
// room is used, so the stop at its limit has a reason on screen.
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { h } from '../../../platform/ui';
import { TextEditingController } from '../../../src/widgets';
import { showPage } from '../../home/body/pages_test_kit';
import { TITLE_MAX } from '../../../../contract/campaign_create';
import { app_campaign_video_create_2 } from './app_campaign_video_create_2';

afterEach(cleanup);

describe('the campaign title', () => {
  it.each<[string, string, boolean]>([
    ['empty', '', false],
    ['part of the room', 'My cooking video', false],
    ['the whole room', 'x'.repeat(TITLE_MAX), true],
  ])('%s: the count follows what is typed', async (_n, typed, full) => {
    const title = new TextEditingController();
    showPage(h(app_campaign_video_create_2, { nav: () => {}, close: () => {}, title, link: new TextEditingController('https://youtu.be/Qm3kT8vLx2A') }));
    const count = await screen.findByTestId('wizard-title-count');
    fireEvent.change(screen.getByTestId('wizard-title-card').querySelector('input')!, { target: { value: typed } });
    expect(count).toHaveTextContent(`${typed.length}/${TITLE_MAX}`);
    expect(count.dataset.full).toBe(String(full));
  });
});
