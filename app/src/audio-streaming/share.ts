import type { RunContext } from '../app/startup/runContext';
import type { ShareItem } from '../platform/share';

export const COPIED_TOAST = { kind: 'success', title: 'Link copied', message: 'Paste it anywhere to share it.' } as const;
export const SHARE_FAILED_TOAST = { kind: 'error', title: 'Sharing did not work', message: 'Please try again.' } as const;

/** What Share sends for the station: the station's web app address or store link, else the app's own address. */
export function stationShareUrl(ctx: RunContext, here: string = globalThis.location?.origin ?? ''): string {
  return ctx.settings.STATION_SHARE_URL ?? `${here}/`;
}

export function stationItem(ctx: RunContext): ShareItem {
  const name = ctx.settings.STATION_NAME;
  return { title: name, text: `Listen to ${name}`, url: stationShareUrl(ctx) };
}

/** The song on air, with the station it plays on. */
export function songItem(ctx: RunContext, song: string): ShareItem {
  const name = ctx.settings.STATION_NAME;
  return { title: song, text: `${song.trim()}, on ${name}`, url: stationShareUrl(ctx) };
}

/** Share through the system's sheet; where there is none the address is copied and a toast says so. */
export async function share(ctx: RunContext, item: ShareItem): Promise<void> {
  const outcome = await ctx.platform.share.share(item);
  if (outcome === 'copied') ctx.platform.toast.show({ ...COPIED_TOAST });
  else if (outcome === 'failed') ctx.platform.toast.show({ ...SHARE_FAILED_TOAST });
}
