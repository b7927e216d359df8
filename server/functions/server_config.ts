// The server configuration document server/config as the server functions
// read it: parsed with the schema the home shell reads it with, so that the
// app and the server agree on its shape. A configuration that does not fit
// (or no configuration at all) answers the call with `failed-precondition`
// and a message that names the document and the field, and the call's
// transaction writes nothing.
import { DocumentError, parseDocument } from '../../contract/documents';
import { ServerConfigSchema, type ServerConfig } from '../../contract/server_config';
import type { StoreTx } from '../store';
import { HttpsError } from './registry';

export const SERVER_CONFIG_PATH = 'server/config';

/** server/config as the transaction sees it, typed by its schema; throws HttpsError('failed-precondition') when it does not fit. */
export function serverConfig(tx: StoreTx): ServerConfig {
  try {
    return parseDocument(ServerConfigSchema, SERVER_CONFIG_PATH, tx.get(SERVER_CONFIG_PATH)?.data);
  } catch (e) {
    if (e instanceof DocumentError) throw new HttpsError('failed-precondition', e.message);
    throw e;
  }
}
