import { Broadcast, type BroadcastOptions } from './broadcast';
import { loadPlaylist, loadStreamInfo, type Playlist, type StreamInfo } from './playlist';
import { stationDir } from './stationFiles';

export interface LiveStation {
  broadcast: Broadcast;
  playlist: Playlist;
  info: StreamInfo;
}

/**
 * The live broadcasts of the stations in one folder, each made on its first
 * request and kept: one clock per station, shared by all its listeners.
 * A station without a playable live cycle gives null and is tried again later.
 */
export class LiveStations {
  private readonly stations = new Map<string, Promise<LiveStation | null>>();

  constructor(
    private readonly stationsDir: string,
    private readonly options: BroadcastOptions = {},
  ) {}

  get(station: string): Promise<LiveStation | null> {
    const dir = stationDir(this.stationsDir, station);
    if (!dir) return Promise.resolve(null);
    let entry = this.stations.get(station);
    if (!entry) {
      entry = (async () => {
        try {
          const playlist = await loadPlaylist(dir);
          const info = await loadStreamInfo(dir, station);
          return { broadcast: new Broadcast(playlist, this.options), playlist, info };
        } catch {
          this.stations.delete(station);
          return null;
        }
      })();
      this.stations.set(station, entry);
    }
    return entry;
  }

  async close(): Promise<void> {
    for (const entry of this.stations.values()) (await entry)?.broadcast.close();
    this.stations.clear();
  }
}
