// Two looks at the page as a driver in sunlight and with gloves meets it: an axe scan against the
// WCAG 2.1 A and AA rules, and the boxes of the visible controls, which must be big enough for a
// fingertip (44×44 CSS px in a browser).
import { AxeBuilder } from '@axe-core/playwright';

import type { Page } from '@playwright/test';

export const WCAG_21_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
export type Impact = (typeof IMPACTS)[number];

/** One broken rule on the page: how many elements break it, and a few of them. */
export type Finding = {
  rule: string;
  help: string;
  nodes: number;
  targets: string[];
  /** for too little contrast: the colours axe measured, e.g. "#ffffff on #00b59d: 2.6 (needs 4.5)" */
  colours?: string[];
};

/** One element of a broken rule, as axe reports it. */
type NodeResult = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string };

/** What axe measured at a node that has too little contrast. */
function contrastOf(node: NodeResult): string | undefined {
  const data = [...node.any, ...node.all].map((check) => check.data as ContrastData | null).find((d) => d?.contrastRatio !== undefined);
  if (!data) return undefined;
  return `${data.fgColor} on ${data.bgColor}: ${data.contrastRatio} (needs ${(data.expectedContrastRatio ?? '').replace(':1', '')})`;
}

export type FindingsByImpact = Record<Impact, Finding[]>;

/** The smallest box a fingertip hits reliably in a browser, in CSS px. */
export const MIN_TARGET = 44;

export type ControlBox = {
  /** testID, else accessible label, else its text, else its tag and role */
  name: string;
  width: number;
  height: number;
};

const emptyFindings = (): FindingsByImpact => ({ critical: [], serious: [], moderate: [], minor: [] });

/** Runs axe on the page as it stands and sorts the broken rules by their impact. */
export async function scanAccessibility(page: Page): Promise<FindingsByImpact> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA_TAGS).analyze();
  const byImpact = emptyFindings();
  for (const violation of results.violations) {
    // axe leaves the impact out only for rules of its own that carry none; count them as minor.
    const impact: Impact = violation.impact ?? 'minor';
    byImpact[impact].push({
      rule: violation.id,
      help: violation.help,
      nodes: violation.nodes.length,
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
      ...(violation.id === 'color-contrast' && {
        colours: [...new Set(violation.nodes.map(contrastOf).filter((text): text is string => text !== undefined))],
      }),
    });
  }
  return byImpact;
}

/**
 * What counts as a control. react-native-web renders a Pressable as a div with tabindex 0 (-1 and
 * aria-disabled while disabled) and a TouchableOpacity as a div with tabindex 0 (none while
 * disabled, aria-disabled instead); with accessibilityRole "button" either becomes a <button>, and
 * other roles become role attributes. A bare tabindex -1 without aria-disabled is a focus container
 * (a screen, a dialog), not something to press.
 */
export const CONTROL_SELECTOR = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  ...['button', 'link', 'checkbox', 'switch', 'tab', 'menuitem', 'radio'].map((role) => `[role="${role}"]`),
  '[tabindex]:not([tabindex="-1"])',
  '[aria-disabled="true"]',
].join(', ');

/**
 * The box of every control the driver can see and press on the page: screens below the top one are
 * hidden, and what an open alert or menu covers is left out.
 */
export async function measureControls(page: Page): Promise<ControlBox[]> {
  return page.evaluate((selector) => {
    const label = (el: Element): string => {
      const testId = el.getAttribute('data-testid');
      if (testId) return testId;
      const aria = el.getAttribute('aria-label');
      if (aria) return aria;
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (text) return text.length > 24 ? `${text.slice(0, 24)}…` : text;
      const placeholder = el.getAttribute('placeholder');
      if (placeholder) return placeholder;
      const role = el.getAttribute('role');
      return role ? `${el.tagName.toLowerCase()}[role=${role}]` : el.tagName.toLowerCase();
    };
    const boxes: { name: string; width: number; height: number }[] = [];
    for (const el of Array.from(document.querySelectorAll(selector))) {
      if (el.closest('[aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // Under an open alert or menu the controls behind it cannot be pressed: what the page would hit
      // at the control's centre is something else. (Off the viewport nothing is hit: kept.)
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      if (hit && hit !== el && !el.contains(hit)) continue;
      boxes.push({ name: label(el), width: Math.round(rect.width * 10) / 10, height: Math.round(rect.height * 10) / 10 });
    }
    return boxes;
  }, CONTROL_SELECTOR);
}

export const isUndersized = (box: ControlBox, min = MIN_TARGET) => box.width < min || box.height < min;

/** The controls a fingertip may miss: narrower or lower than `min`, smallest first. */
export function undersized(boxes: ControlBox[], min = MIN_TARGET): ControlBox[] {
  return boxes.filter((box) => isUndersized(box, min)).sort(bySize);
}

/** Smallest first: by the shorter side, then by the area. */
export function bySize(a: ControlBox, b: ControlBox): number {
  return Math.min(a.width, a.height) - Math.min(b.width, b.height) || a.width * a.height - b.width * b.height;
}

export function smallest(boxes: ControlBox[]): ControlBox | undefined {
  return [...boxes].sort(bySize)[0];
}
