/*
 * Keeps the signed-in operator in one reactive object that the whole page shares. checkSession
 * fills it from the server, signIn replaces it and signOut clears it.
 */
import { reactive } from 'vue';
import { request } from './client';

export interface StationEntry { appId: string; name: string }
export interface Who { email: string; admin: boolean; stations: StationEntry[] }

/** Who is signed in, for the whole page: null until known or once signed out. */
export const session = reactive<{ who: Who | null; checked: boolean }>({ who: null, checked: false });

/**
 * Does not reject: an unreachable server counts as signed out, just like a refusal.
 */
export async function checkSession(): Promise<Who | null> {
  try {
    session.who = await request<Who>('GET', '/session');
  } catch {
    session.who = null;
  }
  session.checked = true;
  return session.who;
}

export async function signIn(email: string, password: string): Promise<Who> {
  session.who = await request<Who>('POST', '/session', { email, password });
  session.checked = true;
  return session.who;
}

export async function signOut(): Promise<void> {
  // A failure here throws before who is cleared, so the page stays signed in.
  await request('DELETE', '/session');
  session.who = null;
}
