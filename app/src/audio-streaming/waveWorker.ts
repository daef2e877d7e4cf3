/// <reference lib="webworker" />
import { WaveDrawer } from './waveDrawer';
import { WaveLoop, type FrameSource } from './waveLoop';
import type { WaveMessage, WaveMode } from './waveMessages';

/**
 * The wave's worker: it draws on the canvas the page handed over, so the
 * page's own thread makes no frame for the wave.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
// A worker's own frames where the browser gives them (they follow the display, and stop with the page); else timed ones.
const frames: FrameSource = typeof scope.requestAnimationFrame === 'function'
  ? { requestAnimationFrame: (cb) => scope.requestAnimationFrame(cb), cancelAnimationFrame: (id) => scope.cancelAnimationFrame(id) }
  : { requestAnimationFrame: (cb) => Number(setTimeout(() => cb(performance.now()), 1000 / 60)), cancelAnimationFrame: (id) => clearTimeout(id) };

let canvas: OffscreenCanvas | null = null;
let g: OffscreenCanvasRenderingContext2D | null = null;
let drawer: WaveDrawer | null = null;
let mode: WaveMode = 'off';
const loop = new WaveLoop(frames, (ms) => {
  if (!drawer || !g) return;
  drawer.advance(ms);
  drawer.draw(g);
});

function show(): void {
  if (mode === 'moving') {
    loop.start();
    return;
  }
  loop.stop();
  if (mode === 'still' && drawer && g) drawer.draw(g, true);
}

scope.onmessage = (event: MessageEvent<WaveMessage>) => {
  const m = event.data;
  if (m.kind === 'init') {
    canvas = m.canvas;
    g = canvas.getContext('2d');
    drawer = new WaveDrawer(m.settings);
  } else if (m.kind === 'size' && drawer && canvas) {
    const size = drawer.resize(m.width, m.ratio);
    canvas.width = size.width;
    canvas.height = size.height;
    show();
  } else if (m.kind === 'target') {
    drawer?.setTarget(m);
  } else if (m.kind === 'mode') {
    mode = m.mode;
    show();
  }
};
