// The callable functions of every area. Each area module declares its
// functions with `defineFunction` (./registry) when it is imported; add one
// import line here per module, for example:
//
//   import './account';
//   import './earning';
//   import './community';
import './notifications';
import './account';
import './invite';
import './missions';
import './ticket_store';
import './earning';
import './community';
export { defineFunction, findFunction, functionNames, HttpsError } from './registry';
