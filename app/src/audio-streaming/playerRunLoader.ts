type PlayerRunModule = typeof import('./playerRun');

let loaded: PlayerRunModule | null = null;
let loading: Promise<PlayerRunModule> | null = null;

/**
 * What a player needs once something plays, fetched with the first play (after
 * the media element was told to play, so the stream's bytes go first); a failed
 * fetch is tried again with the next play.
 */
export function loadPlayerRun(): Promise<PlayerRunModule> {
  loading ??= import('./playerRun').then((m) => (loaded = m), (e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

/** The module, once it is in: a player made after that has it at once. */
export function playerRunLoaded(): PlayerRunModule | null {
  return loaded;
}
