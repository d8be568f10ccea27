// Colour contrast of the text on screen: axe-core's colour-contrast rule when the workspace has
// axe-core, and in any case a plain measure of every visible text against the first opaque
// background behind it (WCAG's ratio; 4.5:1, or 3:1 for large text). Texts over pictures or
// gradients are measured against the gradient's first colour.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

export interface LowContrast {
  text: string;
  ratio: number;
  colour: string;
  background: string;
}

/** Path of axe-core's browser bundle, or null while the workspace does not have it. */
export function axeBundle(): string | null {
  try {
    return createRequire(import.meta.url).resolve('axe-core/axe.min.js');
  } catch {
    return null;
  }
}

/** axe-core's colour-contrast findings (target selectors), or null without axe-core. */
/** Waits until nothing fades or slides any more: a toast caught half faded in reads as low contrast. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') === null &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5000 },
  );
}

export async function axeContrast(page: Page): Promise<string[] | null> {
  const bundle = axeBundle();
  if (!bundle) return null;
  await settled(page);
  // Evaluated rather than added as a script tag: the app's content policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(bundle, 'utf8'));
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: { nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] } });
    return result.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')));
  });
}

/** Every visible text below WCAG AA against what lies behind it. */
export async function lowContrast(page: Page): Promise<LowContrast[]> {
  await settled(page);
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba | null => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const p = m[1]!.split(/[ ,/]+/).filter(Boolean).map(Number);
      return [p[0]!, p[1]!, p[2]!, p.length > 3 ? p[3]! : 1];
    };
    const lum = ([r, g, b]: Rgba) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
    };
    const backgroundOf = (el: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        const image = cs.backgroundImage;
        if (image && image !== 'none') {
          const first = image.match(/rgba?\([^)]+\)|#[0-9a-f]{3,8}/i);
          const c = first ? parse(first[0]) : null;
          if (c) {
            layers.push(c);
            if (c[3] >= 1) break;
          }
        }
        const c = parse(cs.backgroundColor);
        if (c && c[3] > 0) {
          layers.push(c);
          if (c[3] >= 1) break;
        }
      }
      let colour: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) colour = over(layer, colour);
      return colour;
    };
    const found: { text: string; ratio: number; colour: string; background: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim();
      const el = n.parentElement;
      if (!text || !el || seen.has(el)) continue;
      seen.add(el);
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || rect.bottom < 0 || rect.top > innerHeight) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // A disabled control is exempt, as in WCAG (and axe-core).
      if (el.closest('[disabled]')) continue;
      // Only what is on top at its spot: a window covered by another is not seen.
      const hit = document.elementFromPoint(Math.min(innerWidth - 1, rect.left + rect.width / 2), Math.max(0, rect.top + Math.min(rect.height / 2, 8)));
      if (!hit || !(el.contains(hit) || hit.contains(el))) continue;
      const cs = getComputedStyle(el);
      const fg = parse(cs.color);
      if (!fg) continue;
      const bg = backgroundOf(el);
      const colour = over(fg, bg);
      const [hi, lo] = [lum(colour), lum(bg)].sort((a, b) => b - a) as [number, number];
      const ratio = (hi + 0.05) / (lo + 0.05);
      const size = parseFloat(cs.fontSize);
      const bold = Number(cs.fontWeight) >= 700;
      const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      if (ratio < needed) found.push({ text: text.slice(0, 30), ratio: Math.round(ratio * 100) / 100, colour: cs.color, background: `rgb(${bg.slice(0, 3).map(Math.round).join(',')})` });
    }
    return found;
  });
}
