import type { WaveAnimation, WaveSettings } from './waveAnimation';
import { WaveDrawer } from './waveDrawer';
import { WaveLoop } from './waveLoop';
import type { WaveMessage, WaveMode } from './waveMessages';

/** Sharper than this a 50 px wave does not look; more only costs filling pixels. */
const MAX_PIXEL_RATIO = 2;

/** Where the frames are drawn: in a worker the canvas was handed to, or on the page where that cannot be. */
interface Surface {
  size(width: number, ratio: number): void;
  target(change: { frequency?: number; amplitude?: number }): void;
  mode(mode: WaveMode): void;
  dispose(): void;
}

/** The worker draws; the page's own thread has no frame to make for the wave. */
function workerSurface(canvas: HTMLCanvasElement, settings: WaveSettings): Surface | null {
  if (typeof Worker !== 'function' || typeof canvas.transferControlToOffscreen !== 'function') return null;
  let worker: Worker;
  let offscreen: OffscreenCanvas;
  try {
    worker = new Worker(new URL('./waveWorker.ts', import.meta.url), { type: 'module', name: 'lumadial-wave' });
    offscreen = canvas.transferControlToOffscreen();
  } catch {
    return null;
  }
  const send = (m: WaveMessage, transfer: Transferable[] = []) => worker.postMessage(m, transfer);
  send({ kind: 'init', canvas: offscreen, settings: { ...settings } }, [offscreen]);
  return {
    size: (width, ratio) => send({ kind: 'size', width, ratio }),
    target: (change) => send({ kind: 'target', ...change }),
    mode: (mode) => send({ kind: 'mode', mode }),
    dispose: () => worker.terminate(),
  };
}

/** The page draws: the same frames, on its own thread. */
function pageSurface(canvas: HTMLCanvasElement, settings: WaveSettings): Surface {
  const g = canvas.getContext('2d');
  const drawer = new WaveDrawer(settings);
  let current: WaveMode = 'off';
  const loop = new WaveLoop(window, (ms) => {
    drawer.advance(ms);
    if (g) drawer.draw(g);
  });
  const show = () => {
    if (current === 'moving') return loop.start();
    loop.stop();
    if (current === 'still' && g) drawer.draw(g, true);
  };
  return {
    size: (width, ratio) => {
      const size = drawer.resize(width, ratio);
      canvas.width = size.width;
      canvas.height = size.height;
      show();
    },
    target: (change) => drawer.setTarget(change),
    mode: (mode) => {
      current = mode;
      show();
    },
    dispose: () => loop.stop(),
  };
}

/**
 * The wave on one canvas of its own, drawn in a worker where the browser can
 * hand a canvas over. It moves only while it can be seen (its page shown, its
 * strip on screen), at most WAVE_FPS frames a second; the canvas's size is set
 * when the strip's width changes, never per frame. With reduced motion asked
 * for, it is a still line. The canvas's `data-wave` tells how it is drawn now.
 */
export class CanvasWave implements WaveAnimation {
  private readonly canvas: HTMLCanvasElement;
  private readonly surface: Surface;
  private readonly reduced: MediaQueryList | null;
  private readonly resizes: ResizeObserver | null;
  private readonly sight: IntersectionObserver | null;
  private running = false;
  private onScreen = true;
  private mode: WaveMode = 'off';
  private width = 0;
  private ratio = 0;

  constructor(private readonly container: HTMLElement, private readonly settings: WaveSettings) {
    this.canvas = document.createElement('canvas');
    this.canvas.style.display = 'block';
    this.canvas.setAttribute('aria-hidden', 'true');
    this.canvas.dataset.wave = 'off';
    container.append(this.canvas);
    this.surface = workerSurface(this.canvas, settings) ?? pageSurface(this.canvas, settings);
    this.fit();
    this.reduced = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
    this.reduced?.addEventListener('change', this.update);
    document.addEventListener('visibilitychange', this.update);
    this.resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.fit());
    this.resizes?.observe(container);
    this.sight = typeof IntersectionObserver === 'undefined' ? null : new IntersectionObserver((entries) => {
      this.onScreen = entries.at(-1)?.isIntersecting ?? this.onScreen;
      this.update();
    });
    this.sight?.observe(this.canvas);
  }

  start(): void {
    this.running = true;
    this.update();
  }

  stop(): void {
    this.running = false;
    this.reduced?.removeEventListener('change', this.update);
    document.removeEventListener('visibilitychange', this.update);
    this.resizes?.disconnect();
    this.sight?.disconnect();
    this.surface.dispose();
    this.canvas.remove();
  }

  setFrequency(frequency: number): void {
    this.surface.target({ frequency });
  }

  setAmplitude(amplitude: number): void {
    this.surface.target({ amplitude });
  }

  isRunning(): boolean {
    return this.running;
  }

  /** Moving, still or off: after a start, and whenever the page, the strip or the motion setting changes. */
  private readonly update = (): void => {
    const seen = this.running && this.onScreen && !document.hidden;
    const mode: WaveMode = !seen ? 'off' : this.reduced?.matches ? 'still' : 'moving';
    if (mode === this.mode) return;
    this.mode = mode;
    this.canvas.dataset.wave = mode;
    this.surface.mode(mode);
  };

  /** The canvas follows the strip's width; its size in CSS pixels is set here, its pixels where it is drawn. */
  private fit(): void {
    const width = this.container.clientWidth || 300;
    const ratio = Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1);
    if (width === this.width && ratio === this.ratio) return;
    this.width = width;
    this.ratio = ratio;
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${this.settings.height}px`;
    this.surface.size(width, ratio);
  }
}
