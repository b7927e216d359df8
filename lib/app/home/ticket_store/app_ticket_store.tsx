// Stand-in for `app_ticket_store` until the real screen replaces this file. The ticket store, page 2 of the home shell.
import type { DateTime } from 'luxon';
import { ViewState, view, h } from '../../../platform/ui';
import type { DocumentData } from '../../../platform/backend';
import type { UserRecord } from '../../../account/account';
import { StandIn } from '../../../app/home/home/stand_in';

export interface app_ticket_store_props {
  ticket_store: DocumentData;
  user: UserRecord;
  now: DateTime;
  setStateUser: (user: UserRecord) => void;
  server: DocumentData;
}

export class _app_ticket_storeState extends ViewState<app_ticket_store_props> {
  build() {
    return h(StandIn, { name: 'app_ticket_store', back: false });
  }
}

export const app_ticket_store = view(_app_ticket_storeState, 'app_ticket_store');
