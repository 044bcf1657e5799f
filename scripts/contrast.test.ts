/**
 * The contrast script: WCAG's ratios, cut (never rounded up) to two decimals, translucent colours
 * laid over what is below them, and a table that marks every pair under what its kind needs.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const script = path.resolve(__dirname, 'contrast.mjs');
const run = (...args: string[]) => execFileSync(process.execPath, [script, ...args], { encoding: 'utf8' }).trim();

describe('contrast', () => {
  it.each<[string, string, string]>([
    ['black', 'white', '21.00'],
    ['#fff', '#fff', '1.00'],
    // 4.478: cut to 4.47, so that it reads as under 4.5
    ['#777', '#ffffff', '4.47'],
    ['#FFF', 'grey', '3.94'],
    ['rgba(64, 224, 208, 1)', '#fff', '1.64'],
    // a translucent background over the white below it, a translucent text over its background:
    // half black on white is a grey of 127.5, a shade darker than grey (128)
    ['#fff', 'rgba(128, 128, 128, 0.1)', '1.11'],
    ['rgba(0, 0, 0, 0.5)', '#fff', '3.97'],
    ['#000', 'rgba(0, 0, 0, 0.5) on #fff', '5.28'],
    ['#000', '#00000080 on #ffffff', '5.24'],
  ])('%s on %s: %s', (foreground, background, ratio) => {
    expect(run(foreground, background)).toBe(ratio);
  });

  it('a table of pairs marks those under 4.5 for text and 3 for icons and large text', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'contrast-'));
    try {
      const file = path.join(dir, 'pairs.tsv');
      writeFileSync(
        file,
        [
          '# kind, foreground, background, where',
          'text\t#fff\tgrey\tconfirm caption',
          'large-text\t#fff\tgrey\tconfirm caption, bold 18',
          'icon\t#ff9800\t#fff\tmap pin',
          'edge\t#888\t#fff\tfield border',
        ].join('\n'),
      );
      const rows = run('--pairs', file).split('\n').slice(2);
      expect(rows).toEqual([
        '| text | #fff | grey | 3.94 | 4.5 | **under** | confirm caption |',
        '| large-text | #fff | grey | 3.94 | 3 | ok | confirm caption, bold 18 |',
        '| icon | #ff9800 | #fff | 2.15 | 3 | **under** | map pin |',
        '| edge | #888 | #fff | 3.54 | 3 | ok | field border |',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses what is not a colour', () => {
    expect(() => execFileSync(process.execPath, [script, 'teal-ish', '#fff'], { stdio: 'pipe' })).toThrow(/not a colour: teal-ish/);
  });
});
