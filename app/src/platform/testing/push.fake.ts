import type { DeliveredNotification, PushFacility, PushOptions, PushPermission } from '../push';
import { PushPermissionError } from '../push';

type Call =
  | { op: 'init'; options: PushOptions }
  | { op: 'startNotifications' }
  | { op: 'startErrors' }
  | { op: 'register'; mayAsk: boolean }
  | { op: 'unregister' };

/**
 * A push service the test drives: it records every call, gives `tokens` in
 * turn at registration (the last one again when they run out), and fails
 * init or register when told. `deliver` plays a notification event; it is
 * held until delivery has been started, as the real services do.
 */
export class FakePush implements PushFacility {
  readonly calls: Call[] = [];
  tokens: string[] = ['token-1'];
  failInit = false;
  failRegister = false;
  permissionState: PushPermission = 'granted';
  /** A browser: registration asks only from a tap, and a prompt answered now gives `answer`. */
  asksOnTap = false;
  answer: PushPermission = 'granted';
  private registered = 0;
  private started = false;
  private readonly held: DeliveredNotification[] = [];
  private readonly listeners = new Set<(n: DeliveredNotification) => void>();
  private readonly errorListeners = new Set<(e: Error) => void>();

  init(options: PushOptions): Promise<void> {
    this.calls.push({ op: 'init', options });
    return this.failInit ? Promise.reject(new Error('init failed')) : Promise.resolve();
  }

  onNotification(listener: (n: DeliveredNotification) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onError(listener: (e: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  startNotifications(): void {
    this.calls.push({ op: 'startNotifications' });
    this.started = true;
    for (const n of this.held.splice(0)) this.emit(n);
  }

  startErrors(): void {
    this.calls.push({ op: 'startErrors' });
  }

  register(request: { mayAsk: boolean }): Promise<string> {
    this.calls.push({ op: 'register', mayAsk: request.mayAsk });
    if (this.asksOnTap && this.permissionState === 'prompt' && request.mayAsk) this.permissionState = this.answer;
    if (this.asksOnTap && this.permissionState === 'prompt') return Promise.reject(new PushPermissionError('prompt'));
    if (this.permissionState === 'denied') return Promise.reject(new PushPermissionError('denied'));
    if (this.failRegister) return Promise.reject(new Error('register failed'));
    const token = this.tokens[Math.min(this.registered, this.tokens.length - 1)];
    this.registered++;
    return Promise.resolve(token);
  }

  unregister(): Promise<void> {
    this.calls.push({ op: 'unregister' });
    return Promise.resolve();
  }

  permission(): PushPermission {
    return this.permissionState;
  }

  deliver(n: DeliveredNotification): void {
    if (this.started) this.emit(n);
    else this.held.push(n);
  }

  error(e: Error): void {
    for (const l of [...this.errorListeners]) l(e);
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  private emit(n: DeliveredNotification): void {
    for (const l of [...this.listeners]) l(n);
  }
}
