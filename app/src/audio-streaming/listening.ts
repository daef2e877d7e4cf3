/** What the player keeps in the local store, fetched with the player's first use rather than at start-up. */
export { episodePositions } from './episodePositions';
export { songHistory } from './songHistory';
