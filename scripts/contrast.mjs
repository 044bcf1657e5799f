// Contrast ratios of colour pairs, as WCAG 2.1 defines them (relative luminance of sRGB colours).
//
//   node scripts/contrast.mjs '#fff' '#00b59d'                  one ratio: 2.59
//   node scripts/contrast.mjs --pairs pairs.tsv                 a markdown table of many pairs
//
// A pairs file has one pair a line, tab-separated: kind, foreground, background, where it is seen.
// kind is text (needs 4.5), large-text (bold from 18.66 px, else from 24 px: needs 3), icon or edge
// (needs 3). A background may be a stack, topmost first: "rgba(128, 128, 128, 0.1) on #fff"; a
// translucent colour is laid over what is below it, and the bottom of every stack is white.
// Ratios are cut, not rounded, to two decimals, so that 4.499 never passes as 4.5.
import { readFileSync } from 'node:fs';

const NAMED = {
  black: '#000000',
  white: '#ffffff',
  red: '#ff0000',
  grey: '#808080',
  gray: '#808080',
  transparent: 'rgba(0, 0, 0, 0)',
};

const NEEDS = { text: 4.5, 'large-text': 3, icon: 3, edge: 3 };

/** "#rgb", "#rrggbb", "#rrggbbaa", "rgb(r, g, b)", "rgba(r, g, b, a)" or a few names → [r, g, b, a]. */
export function parseColour(text) {
  const value = (NAMED[text.trim().toLowerCase()] ?? text).trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const channel = (i) => parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    return [channel(0), channel(1), channel(2), digits.length === 8 ? channel(3) / 255 : 1];
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(value);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
  throw new Error(`not a colour: ${text}`);
}

/** A colour laid over an opaque one. */
function over([r, g, b, a], [br, bg, bb]) {
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

/** "top on middle on bottom" → the opaque colour seen, white under all. */
export function flatten(stack) {
  return stack
    .split(/\s+on\s+/)
    .map(parseColour)
    .reduceRight((below, colour) => over(colour, below), [255, 255, 255, 1]);
}

function luminance([r, g, b]) {
  const linear = (c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of a foreground on a background (either may be translucent or a stack). */
export function contrast(foreground, background) {
  const bg = flatten(background);
  const fg = over(parseColour(foreground), bg);
  const [light, dark] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

const cut = (ratio) => Math.floor(ratio * 100) / 100;

function table(file) {
  const rows = readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('#'))
    .map((line) => {
      const [kind, foreground, background, where = ''] = line.split('\t');
      const needs = NEEDS[kind];
      if (needs === undefined) throw new Error(`unknown kind "${kind}" in: ${line}`);
      const ratio = cut(contrast(foreground, background));
      return `| ${kind} | ${foreground} | ${background} | ${ratio.toFixed(2)} | ${needs} | ${ratio >= needs ? 'ok' : '**under**'} | ${where} |`;
    });
  return ['| kind | foreground | background | ratio | needs | | where |', '| --- | --- | --- | --- | --- | --- | --- |', ...rows].join(
    '\n',
  );
}

const args = process.argv.slice(2);
if (args[0] === '--pairs' && args[1]) console.log(table(args[1]));
else if (args.length === 2) console.log(cut(contrast(args[0], args[1])).toFixed(2));
else {
  console.error('usage: node scripts/contrast.mjs FOREGROUND BACKGROUND | --pairs FILE');
  process.exitCode = 2;
}
