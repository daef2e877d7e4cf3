import type { Store } from '../store/store';
import type { Operator } from '../store/consoleStore';

export interface StationEntry { appId: string; name: string }

/** The stations an operator may act on: its own, or every one for an admin. */
export async function stationsOf(store: Store, operator: Operator): Promise<StationEntry[]> {
  const all = await store.allStations();
  return all.filter((s) => operator.stationId === null || s.id === operator.stationId).map((s) => ({ appId: s.appId, name: s.name }));
}
