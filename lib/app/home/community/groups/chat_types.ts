// Types the chat screen shares with its message list and composer, kept apart
// so that the pieces need not import the screen that holds them.
import type { Group } from '../../../../../contract/community';

/** A group document with its id in community_groups. */
export type GroupWithId = Group & { id: string };
