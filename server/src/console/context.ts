import type { Store } from '../store/store';
import type { StationAuth } from '../store/store';
import type { Operator } from '../store/consoleStore';
import type { SignInLimits } from './signInLimiter';
import type { WriteLimits } from './writeLimiter';
import type { PushSender } from '../push/sender';
import type { FullStations } from './fullStations';

export interface ConsoleSettings {
  /** A session unused this long ends. */
  idleMs: number;
  signIn: SignInLimits;
  /** Saves (any request that changes something) per operator. */
  writes: WriteLimits;
  /** Largest picture an operator may upload. */
  pictureMaxBytes: number;
  /** Cookies marked Secure: the server is reached over https (PUBLIC_URL says so). */
  secureCookies: boolean;
  /** Where listeners' photos and recordings are kept (those not kept in the database). */
  uploadsDir: string;
  /** The built console, served at /console/; unset or missing: the API alone. */
  dist?: string;
}

/** What every console route is given. */
export interface ConsoleContext {
  store: Store;
  /** Where a notification sent from the console goes: the same senders as `server notify`'s. */
  senders: readonly PushSender[];
  /** Stations whose uploads are refused for the rest of the day: their operators are told. */
  fullStations: FullStations;
  settings: ConsoleSettings;
  /** Public base address put in place of {{BASE}} in content. */
  baseUrl(): string;
  /** Milliseconds since the epoch; tests move it. */
  now(): number;
}

/** The signed-in operator of a request, set before any route of the signed-in part runs. */
export interface ConsoleSession {
  operator: Operator;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    consoleSession: ConsoleSession | null;
    /** The station named by the address's `:appId`, once the operator's access to it is checked. */
    consoleStation: StationAuth | null;
  }
}

/** The station a signed-in request acts on; only routes with `:appId` in their address have one. */
export function stationOf(req: { consoleStation: StationAuth | null }): StationAuth {
  if (!req.consoleStation) throw new Error('route has no :appId');
  return req.consoleStation;
}

export function sessionOf(req: { consoleSession: ConsoleSession | null }): ConsoleSession {
  if (!req.consoleSession) throw new Error('route is not in the signed-in part');
  return req.consoleSession;
}
