// The callable functions of every area. Each area module declares its
// functions with `defineFunction` (./registry) and exports them as a list,
// `export const <area>Functions = [...]`; add the list here:
//
//   import { earningFunctions } from './earning';
//   export const allFunctions = [..., ...earningFunctions];
//
// `buildServer` runs `allFunctions` unless it is given other lists.
import { accountFunctions } from './account';
import { communityFunctions } from './community';
import { communityCreateFunctions } from './community_create';
import { earningFunctions } from './earning';
import { inviteFunctions } from './invite';
import { missionsFunctions } from './missions';
import { notificationsFunctions } from './notifications';
import type { FunctionDef } from './registry';
import { ticketStoreFunctions } from './ticket_store';
import { campaignFunctions } from './campaign';

export const allFunctions: readonly FunctionDef[] = [
  ...notificationsFunctions,
  ...accountFunctions,
  ...inviteFunctions,
  ...missionsFunctions,
  ...ticketStoreFunctions,
  ...earningFunctions,
  ...communityFunctions,
  ...communityCreateFunctions,
  ...campaignFunctions,
];

export { defineFunction, defineFunctionOf, FunctionTable, HttpsError, type FunctionDef } from './registry';
