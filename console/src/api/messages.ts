import { reactive } from 'vue';
import { request } from './client';

export type MessageKind = 'text' | 'photo' | 'recording';

/** A text, photo or recording a listener sent, as the server lists it. */
export interface Message {
  kind: MessageKind;
  id: number;
  receivedAt: string;
  handled: boolean;
  text: string;
  type: string;
  size: number;
  originalName: string;
}

const base = (appId: string): string => `/stations/${encodeURIComponent(appId)}/messages`;
const one = (appId: string, m: Pick<Message, 'kind' | 'id'>): string => `${base(appId)}/${m.kind}/${m.id}`;

/** Messages not yet handled, for the navigation; the station it counts for, so another station's count is never shown. */
export const newMessages = reactive({ appId: '', count: 0 });

export async function refreshNewMessages(appId: string): Promise<void> {
  const { newCount } = await request<{ newCount: number }>('GET', `${base(appId)}/new`);
  Object.assign(newMessages, { appId, count: newCount });
}

/** The messages, and whether the station's uploads of the day are full (listeners' files refused until 00:00 UTC). */
export async function loadMessages(appId: string): Promise<{ messages: Message[]; uploadsFull: boolean }> {
  const { messages, newCount, uploadsFull } = await request<{ messages: Message[]; newCount: number; uploadsFull: boolean }>('GET', base(appId));
  Object.assign(newMessages, { appId, count: newCount });
  return { messages, uploadsFull };
}

/** Where the page shows or plays a message's file, and where it downloads the original. */
export const fileAddress = (appId: string, m: Message, download = false): string =>
  `/console/api${one(appId, m)}/file${download ? '?download' : ''}`;

export const setHandled = (appId: string, m: Message, handled: boolean): Promise<void> =>
  request('PUT', `${one(appId, m)}/handled`, { handled });

export const deleteMessage = (appId: string, m: Message): Promise<void> => request('DELETE', one(appId, m));
