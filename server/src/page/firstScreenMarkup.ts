import type { CmsRecord, FirstScreenBuild } from '@lumadial/protocol';
import { escapeHtml } from './inlineJson';

/** What the audio home shows first, taken from the start-up reads' replies. */
export interface FirstScreenContent {
  title: string;
  /** The menu and the feature colour scheme names; undefined where the station's choice cannot be made out. */
  menuScheme?: string;
  featureScheme?: string;
  streams: CmsRecord[];
}

const text = (r: CmsRecord | undefined, field: string): string => {
  const v = r?.[field];
  return typeof v === 'string' ? v : '';
};

const records = (reply: unknown): CmsRecord[] =>
  Array.isArray(reply) ? reply.filter((r): r is CmsRecord => typeof r === 'object' && r !== null) : [];

/**
 * The first screen as the app draws it from the same replies: the title of
 * feature "1" once the menu settings hold a record ("Welcome" otherwise), the
 * station's schemes when both scheme replies name them, and the stream list.
 */
export function firstScreenContent(replies: Readonly<Record<string, unknown>>): FirstScreenContent {
  const menu = records(replies.returnFeaturesEnabledAndSettings);
  const audio = menu.length > 0 ? menu.find((r) => r.featureID === '1') : undefined;
  const schemes = records(replies.returnColorSchemes);
  const choice = records(replies.returnAppColorSchemes)[0];
  const nameOf = (field: string): string | undefined => {
    if (!choice) return undefined;
    const name = schemes.find((s) => s.id === text(choice, field))?.colorScheme;
    return typeof name === 'string' && name !== '' ? name : undefined;
  };
  const menuScheme = nameOf('menuColorID');
  const featureScheme = nameOf('featureColorID');
  // The app takes the defaults when either is missing; so does the page.
  const both = menuScheme !== undefined && featureScheme !== undefined;
  return {
    title: audio ? text(audio, 'displayName') : 'Welcome',
    menuScheme: both ? menuScheme : 'positive',
    featureScheme: both ? featureScheme : 'stable',
    streams: records(replies.returnActiveStreams),
  };
}

/** A class name of a scheme the palette may know; anything else could break out of the attribute. */
const SCHEME_NAME = /^[a-z][a-z0-9-]{0,40}$/;
const schemeClass = (prefix: string, name: string | undefined): string =>
  name !== undefined && SCHEME_NAME.test(name) ? ` ${prefix}-${name}` : '';

const icon = (mask: string, cls: string): string => `<span class="fs-icon ${cls}" style="--fs-icon:${escapeHtml(mask)}"></span>`;

/**
 * The audio home as markup, drawn over the app until the app has drawn the
 * same screen under it (see app/startupSplash.ts): the title bar and one card
 * per stream, in the station's colours, with the same sizes as the app's own.
 * Nothing in it takes focus; a tap on a stream starts its sound at once
 * (app/src/common/earlyTap.page.ts), and the app takes that sound over.
 */
export function firstScreenMarkup(content: FirstScreenContent, icons: FirstScreenBuild['icons']): string {
  const item = schemeClass('item', content.featureScheme);
  const streams = content.streams;
  const selector = streams.length > 1
    ? `<div class="fs-selector${item}"><span class="fs-selector-label">Select Audio</span><span class="fs-selector-value">All</span></div>`
    : '';
  const cards = streams.map((s) => `<div class="fs-player" data-stream-id="${escapeHtml(text(s, 'id'))}" data-stream-url="${escapeHtml(text(s, 'streamURL'))}">`
    + `<div class="fs-name-row${item}"><div class="fs-stream-name">${escapeHtml(text(s, 'streamName'))}</div><div class="fs-time"></div></div>`
    + `<div class="fs-play-row">${icon(icons.play, 'fs-play-icon')}<span class="fs-prompt">Press Play to Listen</span></div>`
    + '<div class="fs-wave"></div>'
    + `<div class="fs-votes"><span class="fs-vote">${icon(icons.like, '')} Like</span><span class="fs-vote">${icon(icons.dislike, '')} Dislike</span></div>`
    + '</div>').join('');
  return `<div class="first-screen">`
    + `<div class="fs-bar${schemeClass('bar', content.menuScheme)}">${icon(icons.menu, 'fs-menu-icon')}`
    + `<div class="fs-title"><span class="fs-title-icon"></span>&nbsp;${escapeHtml(content.title)}</div></div>`
    + `<div class="fs-content">${selector}<div class="fs-list">${cards}</div></div>`
    + '</div>';
}
