import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { materialIconNameOf } from './PaperIcon';

// The icons the reference date picker shows (close, month arrows, year list toggle, edit mode) and
// a few of Paper's own: each must land on a glyph MaterialIcons has, or the button shows a "?".
describe('Paper’s icon names drawn with MaterialIcons', () => {
  it.each([
    ['close', 'close'],
    ['chevron-left', 'chevron-left'],
    ['chevron-right', 'chevron-right'],
    ['menu-down', 'arrow-drop-down'],
    ['menu-up', 'arrow-drop-up'],
    ['pencil-outline', 'edit'],
    ['calendar-blank', 'calendar-today'],
    ['calendar', 'event'],
    ['arrow-left', 'arrow-back'],
    ['magnify', 'search'],
    ['check', 'check'],
  ])('%s → %s', (paperName, materialName) => {
    expect(materialIconNameOf(paperName)).toBe(materialName);
    expect(MaterialIcons.glyphMap).toHaveProperty([materialName]);
  });
});
