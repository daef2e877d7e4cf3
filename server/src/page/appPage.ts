import fs from 'node:fs';
import path from 'node:path';
import { hash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  FIRST_SCREEN_FILE, FIRST_SCREEN_MARKS, FIRST_SCREEN_READS, FIRST_SCREEN_REPLIES_ID,
  type FirstScreenBuild,
} from '@lumadial/protocol';
import type { CmsContext } from '../cms/context';
import { prepareJson, sendEncoded, type PreparedReply } from '../cms/replyCache';
import { listReply } from '../cms/reads';
import { firstScreenContent, firstScreenMarkup } from './firstScreenMarkup';
import { jsonForScript } from './inlineJson';
import { versionsOffered } from '../media/backgroundVersions';

/** The built page with its marks, and the build's description of itself. */
export interface BuiltPage {
  html: string;
  build: FirstScreenBuild;
}

interface PreparedPage extends PreparedReply {
  etag: string;
}

function isBuild(v: unknown): v is FirstScreenBuild {
  const b = v as Partial<FirstScreenBuild> | null;
  return typeof b === 'object' && b !== null && typeof b.appId === 'string' && typeof b.schemeStyles === 'object'
    && b.schemeStyles !== null && typeof b.icons === 'object' && b.icons !== null;
}

/**
 * The built page, when the build left its marks and described itself; a build
 * without them (an older one, or one made for another server) is served as it
 * is, and the app fetches its reads as it always did.
 */
export function loadBuiltPage(dist: string): BuiltPage | undefined {
  try {
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    const build: unknown = JSON.parse(fs.readFileSync(path.join(dist, FIRST_SCREEN_FILE), 'utf8'));
    const { head, start, end } = FIRST_SCREEN_MARKS;
    const marked = html.includes(head) && html.indexOf(start) >= 0 && html.indexOf(end) > html.indexOf(start);
    return marked && isBuild(build) ? { html, build } : undefined;
  } catch {
    return undefined;
  }
}

const digest = (text: string): string => hash('sha256', text, 'base64url').slice(0, 22);

/**
 * The app's page with its first screen for the station the build is for: the
 * start-up reads' replies, exactly as the reads answer them, and the audio
 * home drawn from them. Made once per content and kept with the replies, so a
 * changed station gets a new page (and a new ETag) at once.
 */
export class AppPage {
  constructor(private readonly page: BuiltPage, private readonly ctx: Pick<CmsContext, 'store' | 'replies' | 'baseUrl'>) {}

  /** Undefined when the build's station is not on this server: the page then goes out as built. */
  async prepared(): Promise<PreparedPage | undefined> {
    const { appId } = this.page.build;
    const station = await this.ctx.replies.stationByAppId(appId);
    if (!station) return undefined;
    const base = this.ctx.baseUrl();
    return this.ctx.replies.keep(`${station.id}|page|${base}`, async () => {
      const bodies: string[] = [];
      for (const read of FIRST_SCREEN_READS) {
        const reply = await listReply(this.ctx, read, station.id, base);
        if (!reply) return undefined;
        bodies.push(reply.body.toString('utf8'));
      }
      const reads = Object.fromEntries(FIRST_SCREEN_READS.map((r, i) => [r, bodies[i]]));
      const backgrounds = versionsOffered(await this.ctx.store.pictureNames(station.id));
      const data = `{"station":${JSON.stringify(appId)},"hash":"${digest(bodies.join('\n'))}","reads":{`
        + FIRST_SCREEN_READS.map((r, i) => `${JSON.stringify(r)}:${bodies[i]}`).join(',') + '}'
        + `,"backgrounds":${JSON.stringify(backgrounds)}}`;
      const content = firstScreenContent(Object.fromEntries(Object.entries(reads).map(([r, body]) => [r, JSON.parse(body) as unknown])));
      const styles = [...new Set([content.menuScheme, content.featureScheme])]
        .map((name) => (name === undefined ? '' : this.page.build.schemeStyles[name] ?? '')).join('\n');
      const { head, start, end } = FIRST_SCREEN_MARKS;
      const html = this.page.html.slice(0, this.page.html.indexOf(start))
        + firstScreenMarkup(content, this.page.build.icons)
        + this.page.html.slice(this.page.html.indexOf(end) + end.length);
      const page = html.replace(head, () => `<style data-palette-first>${styles}</style>`
        + `<script type="application/json" id="${FIRST_SCREEN_REPLIES_ID}">${jsonForScript(data)}</script>`);
      return { ...prepareJson(page), etag: `"${digest(page)}"` };
    });
  }
}

/** Sends the page, or 304 when the browser holds this very page. */
export function sendPage(req: FastifyRequest, reply: FastifyReply, page: PreparedPage): FastifyReply {
  reply.header('cache-control', 'no-cache').header('etag', page.etag).type('text/html; charset=utf-8');
  const held = req.headers['if-none-match'];
  if (held !== undefined && held.split(',').some((t) => t.trim().replace(/^W\//, '') === page.etag)) return reply.code(304).send();
  return sendEncoded(req, reply, page);
}
