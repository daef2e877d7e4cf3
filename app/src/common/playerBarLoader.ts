import type { Component } from 'vue';

let loading: Promise<Component> | null = null;

/**
 * The player bar's code, fetched once: when something first sounds (so it
 * never competes with a stream's first bytes, and is in before the network
 * goes and the no-connection screen needs it), or when a bar is first shown.
 */
export function loadPlayerBar(): Promise<Component> {
  loading ??= import('../templates/audio-streaming/playerBar.vue').then((m) => m.default, (e: unknown) => {
    // Tried again next time: the network may be back.
    loading = null;
    throw e;
  });
  return loading;
}
