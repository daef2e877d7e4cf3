// Runs inline in the page, before any of the app's code has arrived: a tap on
// a stream of the first screen the station server drew into the page starts
// its sound at once, on an element the app's player takes over when it comes
// (platform/web/earlyPlay.ts). A second tap on the same stream stops it; a tap
// on another stream switches to that one.
import { earlyPlay, setEarlyPlay } from '../platform/web/earlyPlay';

document.addEventListener('click', (ev) => {
  const card = ev.target instanceof Element ? ev.target.closest('#startup-splash .fs-player') : null;
  const url = card?.getAttribute('data-stream-url');
  const streamId = card?.getAttribute('data-stream-id');
  if (!card || !url || streamId === null || streamId === undefined) return;
  const before = earlyPlay();
  if (before) {
    before.el.pause();
    before.el.removeAttribute('src');
    before.el.load();
    document.querySelector('#startup-splash .fs-starting')?.classList.remove('fs-starting');
    setEarlyPlay(undefined);
    if (before.streamId === streamId) return;
  }
  const el = new Audio();
  el.preload = 'none';
  el.src = url;
  el.play().catch(() => undefined);
  setEarlyPlay({ streamId, url, el });
  card.classList.add('fs-starting');
}, true);
