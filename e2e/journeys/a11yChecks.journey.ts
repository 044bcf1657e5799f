// The accessibility checks themselves: the axe scan sorts broken rules by impact, and the control
// measure finds what a driver can press (react-native-web's pressables included) and nothing that
// is hidden, covered or merely a focus container. First on a small page of known controls, then on Login.
import assert from 'node:assert/strict';

import { measureControls, scanAccessibility, undersized } from '../accessibility';
import { onLoginScreen } from '../appScreens';
import { test } from '../fixtures';

const box = (width: number, height: number) => `width:${width}px;height:${height}px`;

/** Each control carries its expected box in its style; what must not be measured says so in its testID. */
const PROBE = `<!doctype html>
<html lang="ja"><head><title>probe</title><style>* { margin: 0; box-sizing: border-box; } body { display: flex; flex-direction: column; align-items: flex-start; }</style></head>
<body><main>
  <h1>probe</h1>
  <button data-testid="small-button" style="${box(40, 40)}">押す</button>
  <div tabindex="0" data-testid="pressable" style="${box(60, 30)}">行</div>
  <div role="switch" aria-checked="false" aria-label="切替" tabindex="0" style="${box(50, 50)}"></div>
  <div tabindex="-1" aria-disabled="true" data-testid="disabled-pressable" style="${box(20, 20)}">無効</div>
  <div tabindex="-1" data-testid="not-focus-container" style="${box(10, 10)}"></div>
  <button data-testid="not-display-none" style="display:none">隠し</button>
  <div style="visibility:hidden"><button data-testid="not-invisible">見えない</button></div>
  <div style="opacity:0"><button data-testid="not-transparent">透明</button></div>
  <div aria-hidden="true"><div role="button" data-testid="not-behind-modal" style="${box(12, 12)}">奥</div></div>
  <a href="#next" style="display:block;${box(100, 50)}">リンク</a>
  <input aria-label="名前" placeholder="名前" style="${box(200, 48)}" />
  <button data-testid="nameless" style="${box(48, 48)}"></button>
  <div style="position:relative;${box(100, 100)}">
    <button data-testid="not-covered" style="${box(30, 30)}">下</button>
    <div style="position:absolute;inset:0;background:rgba(0,0,0,0.5)"></div>
  </div>
  <p style="color:#bbbbbb;background:#ffffff">薄い文字</p>
  <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="1" height="1" />
</main></body></html>`;

test('Accessibility checks: the scan sorts broken rules by impact, the measure finds every visible control and the small ones', async ({
  page,
  openApp,
}) => {
  await page.setContent(PROBE);

  const findings = await scanAccessibility(page);
  const rulesOf = (impact: keyof typeof findings) => findings[impact].map((finding) => finding.rule);
  assert.ok(rulesOf('critical').includes('button-name'), 'a button without a name is critical');
  assert.ok(rulesOf('critical').includes('image-alt'), 'an image without a text is critical');
  assert.ok(rulesOf('serious').includes('color-contrast'), 'light grey text on white is serious');
  const contrast = findings.serious.find((finding) => finding.rule === 'color-contrast');
  assert.equal(contrast?.nodes, 1, 'one element with too little contrast');
  assert.deepEqual(contrast?.colours, ['#bbbbbb on #ffffff: 1.91 (needs 4.5)'], 'the colours measured there');

  const controls = await measureControls(page);
  assert.deepEqual(
    [...controls].sort((a, b) => a.name.localeCompare(b.name)),
    [
      { name: 'disabled-pressable', width: 20, height: 20 },
      { name: 'nameless', width: 48, height: 48 },
      { name: 'pressable', width: 60, height: 30 },
      { name: 'small-button', width: 40, height: 40 },
      { name: 'リンク', width: 100, height: 50 },
      { name: '切替', width: 50, height: 50 },
      { name: '名前', width: 200, height: 48 },
    ].sort((a, b) => a.name.localeCompare(b.name)),
    'the visible controls with their boxes: nothing hidden or covered, no bare focus container',
  );
  assert.deepEqual(
    undersized(controls).map((control) => control.name),
    ['disabled-pressable', 'pressable', 'small-button'],
    'under 44×44, smallest first',
  );

  // The app's own controls: react-native-web's text inputs and pressables, each with its real box.
  const { page: app } = await openApp();
  await onLoginScreen(app);
  const shown = await measureControls(app);
  for (const testId of ['login-uid', 'login-password', 'login-password-visibility', 'login-button']) {
    const measured = shown.find((control) => control.name === testId);
    const real = await app.getByTestId(testId).boundingBox();
    assert.ok(measured && real, `${testId} is measured`);
    assert.ok(
      Math.abs(measured.width - real.width) < 0.1 && Math.abs(measured.height - real.height) < 0.1,
      `${testId}: measured ${measured.width}×${measured.height}, on screen ${real.width}×${real.height}`,
    );
  }
});
