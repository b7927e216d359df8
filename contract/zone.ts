/** The time zone of every date the app and the server keep, compare and show. */
export const ZONE = 'America/Sao_Paulo';
