/**
 * The theme's colours where they are this app's own choice, each pair against what WCAG 2.1 AA asks
 * of it: 4.5:1 for text, 3:1 for large text (bold from 18.66 px), icons and the edges of controls.
 * A colour a screen's description fixes (the speed-dial teal, the turquoise times, the grey of a
 * finished row, the placeholder grey ...) is not changed here; what sits on or around it is.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as theme from '@/theme/theme';

type Kind = 'text' | 'large-text' | 'icon' | 'edge';

const PAIRS: [Kind, string, string, string][] = [
  ['text', theme.CAPTION_ON_FILL_COLOR, theme.CONFIRM_BUTTON_COLOR, 'caption of the enabled 確定 on its fixed grey'],
  ['text', theme.CAPTION_ON_FILL_COLOR, theme.SPEED_DIAL_COlOR, 'item button caption on the fixed teal'],
  ['text', theme.CAPTION_ON_FILL_COLOR, theme.WARNING_COLOR, 'moisture and defect button caption on the orange'],
  ['text', theme.SWIPE_TITLE_COLOR, theme.DELETE_ACTION_COLOR, 'swipe title 削除 on the fixed red'],
  ['text', theme.SWIPE_TITLE_COLOR, theme.HOLD_ACTION_COLOR, 'swipe title 保留 on the fixed grey'],
  ['text', theme.TIME_TEXT_COLOR, theme.TIME_CHIP_COLOR, 'the fixed turquoise times on their chip'],
  ['text', theme.ALARM_TEXT_COLOR, theme.ALARM_LINE_COLOR, 'tracking alarm line'],
  ['text', theme.ALARM_TEXT_COLOR, theme.BACKGROUND_COLOR, 'why the weight form refuses what was typed'],
  ['text', theme.SECONDARY_TEXT_COLOR, theme.STATUS_LINE_COLOR, 'status line and the count of done points'],
  ['text', theme.INK_COLOR, theme.BREAK_BAND_COLOR, 'the band 休憩中'],
  ['text', theme.ON_NEXT_POINT_COLOR, theme.NEXT_POINT_COLOR, 'the mark 次 of the next stop'],
  ['text', theme.ON_SNACKBAR_COLOR, theme.SNACKBAR_COLOR, 'snackbar'],
  ['text', theme.MUTED_ICON_COLOR, theme.BACKGROUND_COLOR, 'the note of an empty list'],
  ['text', theme.INK_COLOR, `${theme.BACKGROUND_COLOR} on ${theme.MENU_BACKDROP_COLOR}`, 'add menu action title'],
  ['text', theme.ON_ACCENT_COLOR, theme.OFFLINE_BANNER_COLOR, 'offline banner'],
  ['text', theme.ALERT_BUTTON_COLOR, theme.BACKGROUND_COLOR, 'alert button'],
  ['text', theme.DESTRUCTIVE_BUTTON_COLOR, theme.BACKGROUND_COLOR, 'destructive alert button'],
  ['large-text', theme.NEGATIVE_COLOR, theme.TRIP_ROW_COLOR, 'negative weight on the trip row of the trip supplier list'],
  ['large-text', theme.NEGATIVE_COLOR, theme.BACKGROUND_COLOR, 'negative weight on its chip over a grey row'],
  ['edge', theme.FIELD_BORDER_COLOR, theme.BACKGROUND_COLOR, 'text field border and underline'],
  ['edge', theme.LIGHT_BORDER_COLOR, theme.BACKGROUND_COLOR, 'memo, remarks and search field border'],
  ['edge', theme.FIELD_FRAME_COLOR, theme.BACKGROUND_COLOR, 'weight field frame'],
  ['edge', theme.FLOATING_BUTTON_RING_COLOR, theme.BACKGROUND_COLOR, 'ring of a floating button on the list'],
  ['edge', theme.PIN_OUTLINE_COLOR, theme.WARNING_COLOR, 'pin outline against the orange pin'],
  ['edge', theme.PIN_OUTLINE_COLOR, theme.BACKGROUND_COLOR, 'pin outline on a white row'],
  ['edge', theme.PIN_OUTLINE_COLOR, theme.FINISHED_ROW_COLOR, 'pin outline on a finished row'],
  ['edge', theme.NEXT_POINT_COLOR, theme.BACKGROUND_COLOR, 'the stripe of the next stop'],
  [
    'edge',
    theme.DISABLED_EDGE_COLOR,
    `${theme.CONFIRM_BUTTON_DISABLED_COLOR} on ${theme.BACKGROUND_COLOR}`,
    'dashed edge of a disabled 確定',
  ],
  ['icon', theme.MUTED_ICON_COLOR, theme.BACKGROUND_COLOR, 'icons inside a text field'],
  ['icon', theme.ON_ACCENT_COLOR, theme.DELETE_ACTION_COLOR, 'the fixed white delete icon'],
  ['icon', theme.ON_ACCENT_COLOR, theme.HOLD_ACTION_COLOR, 'the fixed white inbox icon'],
];

const script = path.resolve(__dirname, 'contrast.mjs');

it('every colour pair of our own choosing reads as WCAG AA asks', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'theme-contrast-'));
  try {
    const file = path.join(dir, 'pairs.tsv');
    writeFileSync(file, PAIRS.map((pair) => pair.join('\t')).join('\n'));
    const table = execFileSync(process.execPath, [script, '--pairs', file], { encoding: 'utf8' });
    const rows = table
      .split('\n')
      .slice(2)
      .filter((row) => row.trim() !== '');
    expect(rows).toHaveLength(PAIRS.length);
    expect(rows.filter((row) => row.includes('**under**'))).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
