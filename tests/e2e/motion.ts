// Watching a page for motion: inline transforms and opacities that keep
// changing from frame to frame, and running animations.
import type { Page } from 'playwright-core';

export type Motion = { moving: string[]; animations: { what: string; shown: boolean; spinner: boolean; loops: boolean }[] };

// Starts watching in the page; `window.__motionStop()` ends it and reports a
// Motion. Given as text, the page runs it as written, without the test's transforms.
export const WATCH_MOTION = `(() => {
  const describe = (el) => {
    if (!el) return '?';
    const holder = el.closest('[data-testid]');
    const id = holder ? holder.getAttribute('data-testid') : '';
    return el.tagName.toLowerCase() + (id ? ' in ' + id : '') + ' "' + (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 30) + '"';
  };
  const shown = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight) return false;
    for (let n = el; n; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) < 0.02) return false;
    }
    return true;
  };
  const seen = new Map();
  const animations = new Map();
  let on = true;
  const frame = () => {
    if (!on) return;
    for (const el of document.querySelectorAll('[style]')) {
      const value = el.style.transform + '|' + el.style.opacity;
      const rec = seen.get(el);
      if (!rec) seen.set(el, { last: value, changes: 0 });
      else if (rec.last !== value) { rec.last = value; rec.changes += 1; }
    }
    for (const a of document.getAnimations()) {
      if (a.playState !== 'running') continue;
      const target = a.effect ? a.effect.target : null;
      // Shown in any frame counts as shown (a banner's spinner mounts a frame before the banner shows).
      if (animations.has(a)) { if (!animations.get(a).shown) animations.get(a).shown = shown(target); continue; }
      const timing = a.effect ? a.effect.getTiming() : {};
      animations.set(a, {
        what: (a.animationName || 'animation') + ' of ' + describe(target),
        shown: shown(target),
        spinner: !!(target && target.closest('[role="progressbar"]')),
        loops: timing.iterations === Infinity,
      });
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__motionStop = () => {
    on = false;
    const moving = [];
    // A value set once (the end state at once) is no motion; one that keeps changing is.
    for (const [el, r] of seen) if (r.changes >= 3 && el.isConnected) moving.push(describe(el) + ' changed ' + r.changes + ' times');
    return { moving, animations: Array.from(animations.values()) };
  };
})()`;

// Resolves after COUNT animation frames of the page.
export const frames = (count: number) =>
  `new Promise((resolve) => { let left = ${count}; const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step)); requestAnimationFrame(step); })`;

// Resolves once ten frames in a row move nothing on screen but loops (the
// fades and slides of a screen that just opened have ended).
export async function settled(page: Page, timeoutMs = 30000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    await page.evaluate(WATCH_MOTION);
    await page.evaluate(frames(10));
    const motion = (await page.evaluate('window.__motionStop()')) as Motion;
    const moving = [...motion.moving, ...motion.animations.filter((a) => a.shown && !a.loops).map((a) => a.what)];
    if (moving.length === 0) return;
    if (Date.now() > end) throw new Error(`still moving after ${timeoutMs} ms: ${moving.join(', ')}`);
  }
}
