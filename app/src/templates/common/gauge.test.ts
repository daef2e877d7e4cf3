// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, type App } from 'vue';
import TaviGauge from './gauge.vue';

let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/**
 * Mounts a gauge with fixed labels and "00:10" as its slot content, and returns the gauge's own
 * element. Call it once per test, since `app` keeps just the latest mount for the clean-up.
 */
function mountGauge(value: number, max: number): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp({ render: () => h(TaviGauge, { value, max, label: 'Time', valueText: 'left' }, () => '00:10') });
  app.mount(host);
  return host.querySelector('.tavi-gauge') as HTMLElement;
}

describe('the half-circle gauge', () => {
  it.each([
    [0, 30, '0 100', '0'], [15, 30, '50 100', '15'], [30, 30, '100 100', '30'], [45, 30, '100 100', '30'],
    [-3, 30, '0 100', '0'], [5, 0, '0 100', '0'],
  ])('value %i of %i fills %j of the arc', (value, max, dash, now) => {
    // The first dash number is the filled percentage: 15 of 30 gives "50 100". Values are held
    // within 0 and max, so 45 of 30 reads as 30 and -3 as 0, and a max of 0 gives an empty arc
    // instead of a division by zero.
    const gauge = mountGauge(value, max);
    expect(gauge.querySelector('.tavi-gauge-fill')?.getAttribute('stroke-dasharray')).toBe(dash);
    expect(gauge.getAttribute('aria-valuenow')).toBe(now);
    expect(gauge.getAttribute('role')).toBe('progressbar');
    expect(gauge.textContent).toContain('00:10');
  });

  it('fills clockwise: from the left end over the top to the right end', () => {
    const d = mountGauge(10, 30).querySelector('.tavi-gauge-fill')?.getAttribute('d') ?? '';
    // With no path, or one of another shape, the fallbacks leave every part undefined, and the
    // comparison of the x values fails on NaN.
    const [, x0, y0, rx, ry, rot, large, sweep, x1, y1] = d.match(/^M (\S+) (\S+) A (\S+) (\S+) (\S+) (\S+) (\S+) (\S+) (\S+)$/) ?? [];
    // Starts left of where it ends, on one level, along the smaller arc drawn in the clockwise direction (y grows downwards).
    expect(Number(x0)).toBeLessThan(Number(x1));
    expect(y0).toBe(y1);
    // `rx` is compared with itself just to fill its place; the check is that `ry` equals it, so
    // the arc is circular.
    expect([rx, ry, rot, large, sweep]).toEqual([rx, rx, '0', '0', '1']);
  });
});
