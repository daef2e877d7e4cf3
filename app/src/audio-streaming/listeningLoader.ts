type Listening = typeof import('./listening');

let loading: Promise<Listening> | null = null;

/** The player's stores (episode positions, song history), fetched once, on the first start. */
export function loadListening(): Promise<Listening> {
  loading ??= import('./listening').catch((e: unknown) => {
    // Tried again next time: the network may be back.
    loading = null;
    throw e;
  });
  return loading;
}
