// The snackbar host of a home page (the dashboard, the ticket store): laid
// over the whole page, clear of the shell's bottom bar (85 high), and taking
// no taps itself, so its messages show on that page and never under a bar.
import React from 'react';
import { MessengerHost, type MessengerKey } from '../../../src/widgets';

/** Height of the shell's bottom bar that the page's messages stay above. */
export const PAGE_MESSAGES_BOTTOM = 85;

export function page_messenger(messenger: MessengerKey): React.ReactElement {
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: PAGE_MESSAGES_BOTTOM, pointerEvents: 'none' }}>
      <MessengerHost messengerKey={messenger} />
    </div>
  );
}
