// The server configuration document server/config as the server functions
// read it: by sections, with the schemas the home shell reads them with, so
// that the app and the server agree on its shape. A function that takes a
// section that does not fit (or that finds no configuration at all) answers
// `failed-precondition` with a message that names the document and the field,
// and its transaction writes nothing; the functions that do not read that
// section go on.
import { readServerConfig, SERVER_CONFIG_PATH, type ServerConfig } from '../../contract/server_config';
import type { DocumentError } from '../../contract/documents';
import type { StoreTx } from '../store';
import { HttpsError } from './registry';

export { SERVER_CONFIG_PATH };

const refuse = (e: DocumentError): never => {
  throw new HttpsError('failed-precondition', e.message);
};

/** server/config as the transaction sees it, read by sections; a section read that does not fit throws HttpsError('failed-precondition'). */
export function serverConfig(tx: StoreTx): ServerConfig {
  return readServerConfig(tx.get(SERVER_CONFIG_PATH)?.data, refuse);
}
