// The page's style sheet as the build ships it, served on a static page of fixture markup, so a
// test can set the root attributes and read what the browser computes.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { openStaticPage } from './browser';
import { sharedPageBuild } from './pageBuild';

const CONTENT_TYPES: Record<string, string> = {
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

export interface BuiltAssets {
  /** Path under the origin ("/assets/index-....css") of the sheet. */
  sheet: string;
  files: Record<string, { body: Buffer; contentType: string }>;
}

/** Reads the assets of the page build (the sheet and the pictures it points at). */
export async function readPageAssets(): Promise<BuiltAssets> {
  const root = await sharedPageBuild();
  const files: BuiltAssets['files'] = {};
  let sheet = '';
  for (const name of readdirSync(join(root, 'assets'))) {
    const type = CONTENT_TYPES[extname(name)];
    if (!type) continue;
    files[`/assets/${name}`] = { body: readFileSync(join(root, 'assets', name)), contentType: type };
    if (name.endsWith('.css')) sheet = `/assets/${name}`;
  }
  if (!sheet) throw new Error('The page build has no style sheet');
  return { sheet, files };
}

/** Opens `body` under the built sheet (and, optionally, a script of the test's own). */
export async function openSheetPage(
  browser: Browser,
  assets: BuiltAssets,
  body: string,
  script?: string,
): Promise<Page> {
  const html =
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="stylesheet" href="${assets.sheet}"></head>` +
    `<body>${body}${script ? '<script type="module" src="/test-script.js"></script>' : ''}</body></html>`;
  return openStaticPage(browser, {
    ...assets.files,
    '/index.html': { body: html, contentType: 'text/html' },
    ...(script ? { '/test-script.js': { body: script, contentType: 'text/javascript' } } : {}),
  });
}

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Reads a computed colour: "rgb(...)", "rgba(...)" or "color(srgb ...)". */
export function parseColor(text: string): Rgba {
  const rgb = /^rgba?\(([^)]+)\)$/.exec(text.trim());
  if (rgb) {
    const [r, g, b, a = 1] = rgb[1].split(/[\s,/]+/).filter(Boolean).map(Number);
    return { r, g, b, a };
  }
  const srgb = /^color\(srgb ([^)]+)\)$/.exec(text.trim());
  if (srgb) {
    const [r, g, b, a = 1] = srgb[1].split(/[\s/]+/).filter(Boolean).map(Number);
    return { r: r * 255, g: g * 255, b: b * 255, a };
  }
  throw new Error(`Not a colour the test can read: ${text}`);
}

export function hexColor(hex: string): Rgba {
  const value = Number.parseInt(hex.slice(1), 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 1 };
}

/** `top` laid over `bottom` (which is opaque). */
export function composite(top: Rgba, bottom: Rgba): Rgba {
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

export function sameColor(actual: string, hex: string): boolean {
  const a = parseColor(actual);
  const e = hexColor(hex);
  return Math.abs(a.r - e.r) < 1 && Math.abs(a.g - e.g) < 1 && Math.abs(a.b - e.b) < 1 && Math.abs(a.a - 1) < 0.01;
}

/**
 * Every visible text in `root` (itself included) that reads at less than `floor` (for large text
 * at most 3:1) against the first opaque ground behind it (with the translucent grounds between laid over it), as "ratio «text» <tag class>" lines; run in the page
 * (`locator.evaluate`), so it uses nothing from outside itself. Computed colours come in any
 * syntax (the utility sheet's are oklch), so each is read back as a pixel painted with it. Text
 * mixed with its ground by its colour's alpha counts as mixed; hidden, screen-reader-only and
 * disabled text is left out, as the contrast rules leave it out.
 */
export function textsBelowContrast(root: Element, floor: number): string[] {
  const context = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No canvas to read colours with');
  const pixel = (color: string) => {
    context.clearRect(0, 0, 1, 1);
    context.fillStyle = color;
    context.fillRect(0, 0, 1, 1);
    return Array.from(context.getImageData(0, 0, 1, 1).data);
  };
  const luminance = (rgb: number[]) => {
    const linear = (value: number) => (value / 255 <= 0.03928 ? value / 255 / 12.92 : ((value / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(rgb[0]) + 0.7152 * linear(rgb[1]) + 0.0722 * linear(rgb[2]);
  };
  const found: string[] = [];
  for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
    if (!Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())) continue;
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    if (box.width < 2 || box.height < 2 || style.visibility !== 'visible' || element.closest('.sr-only, [disabled], [aria-disabled="true"], [aria-hidden="true"]')) continue;
    // Translucent grounds (a glass tint, a badge's wash) are laid over the first opaque one.
    const washes: number[][] = [];
    let behind: Element | null = element;
    for (; behind; behind = behind.parentElement) {
      const fill = pixel(getComputedStyle(behind).backgroundColor);
      if (fill[3] === 255) break;
      if (fill[3] > 0) washes.push(fill);
    }
    let ground = behind ? pixel(getComputedStyle(behind).backgroundColor) : [255, 255, 255];
    for (const wash of washes.reverse()) ground = [0, 1, 2].map((i) => (wash[i] * wash[3] + ground[i] * (255 - wash[3])) / 255);
    const ink = pixel(style.color);
    const mixed = [0, 1, 2].map((i) => (ink[i] * ink[3] + ground[i] * (255 - ink[3])) / 255);
    const [light, dark] = [luminance(mixed), luminance(ground)].sort((a, b) => b - a);
    const ratio = (light + 0.05) / (dark + 0.05);
    // Large text (24 px, or 18.66 px in bold) needs 3:1 only.
    const size = Number.parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    if (ratio < (large ? Math.min(floor, 3) : floor)) {
      found.push(`${ratio.toFixed(2)} «${element.textContent?.trim().slice(0, 40)}» <${element.tagName.toLowerCase()} class="${element.getAttribute('class') ?? ''}">`);
    }
  }
  return found;
}
