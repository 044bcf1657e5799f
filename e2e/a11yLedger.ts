// Collects, screen by screen, what the accessibility checks of `accessibility.ts` found while a
// journey went through the app, and writes it as a table: artifacts/e2e/a11y.json and a11y.md.
//
// `failures()` lists every serious or critical finding and every control under 44×44, and the
// journey fails on them; with A11Y_ENFORCE=0 it only reports.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { IMPACTS, measureControls, MIN_TARGET, scanAccessibility, smallest, undersized } from './accessibility';
import { SCREENSHOTS_DIR } from './paths';

import type { ControlBox, Finding, FindingsByImpact, Impact } from './accessibility';
import type { Page } from '@playwright/test';

export type ScreenRecord = {
  screen: string;
  /** how often the journey checked this screen; findings and controls are those of all visits */
  visits: number;
  findings: FindingsByImpact;
  /** how many different controls the visits showed */
  controls: number;
  smallest?: ControlBox;
  /** the controls under 44×44, smallest first, each name once */
  undersized: ControlBox[];
};

/** Impacts that fail a journey when the checks are enforced. */
const BLOCKING: Impact[] = ['critical', 'serious'];

export const enforced = () => process.env.A11Y_ENFORCE !== '0';

function mergeFindings(into: Finding[], found: Finding[]): void {
  for (const finding of found) {
    const known = into.find((candidate) => candidate.rule === finding.rule);
    if (!known) into.push({ ...finding, targets: [...finding.targets], ...(finding.colours && { colours: [...finding.colours] }) });
    else {
      known.nodes = Math.max(known.nodes, finding.nodes);
      for (const target of finding.targets) if (!known.targets.includes(target) && known.targets.length < 5) known.targets.push(target);
      if (finding.colours) known.colours = [...new Set([...(known.colours ?? []), ...finding.colours])];
    }
  }
}

function mergeBoxes(into: ControlBox[], found: ControlBox[]): ControlBox[] {
  const byName = new Map(into.map((box) => [box.name, box]));
  for (const box of found) {
    const known = byName.get(box.name);
    if (!known || Math.min(box.width, box.height) < Math.min(known.width, known.height)) byName.set(box.name, box);
  }
  return undersized([...byName.values()]);
}

const size = (box: ControlBox) => `${box.width}×${box.height}`;
const rules = (findings: Finding[]) => findings.map((finding) => `${finding.rule} (${finding.nodes})`).join(', ') || '–';

export class A11yLedger {
  readonly screens: ScreenRecord[] = [];
  private readonly controlNames = new Map<string, Set<string>>();

  /** Scans the page and measures its controls, booked under `screen` (a screen seen again adds to its row). */
  async check(page: Page, screen: string): Promise<ScreenRecord> {
    const findings = await scanAccessibility(page);
    const boxes = await measureControls(page);
    return this.add(screen, findings, boxes);
  }

  add(screen: string, findings: FindingsByImpact, boxes: ControlBox[]): ScreenRecord {
    let record = this.screens.find((candidate) => candidate.screen === screen);
    if (!record) {
      record = { screen, visits: 0, findings: { critical: [], serious: [], moderate: [], minor: [] }, controls: 0, undersized: [] };
      this.screens.push(record);
    }
    record.visits += 1;
    for (const impact of IMPACTS) mergeFindings(record.findings[impact], findings[impact]);
    const names = this.controlNames.get(screen) ?? new Set<string>();
    for (const box of boxes) names.add(box.name);
    this.controlNames.set(screen, names);
    record.controls = names.size;
    const least = smallest(boxes);
    if (least && (!record.smallest || smallest([least, record.smallest]) === least)) record.smallest = least;
    record.undersized = mergeBoxes(record.undersized, undersized(boxes));
    return record;
  }

  /** What fails the journey when the checks are enforced: serious and critical findings, controls under 44×44. */
  failures(): string[] {
    return this.screens.flatMap((record) => [
      ...BLOCKING.flatMap((impact) =>
        record.findings[impact].map(
          (finding) => `${record.screen}: ${impact} ${finding.rule} on ${finding.nodes} element(s): ${finding.help}`,
        ),
      ),
      ...record.undersized.map((box) => `${record.screen}: ${box.name} is ${size(box)}, under ${MIN_TARGET}×${MIN_TARGET}`),
    ]);
  }

  /** The table: per screen, the broken rules by impact (with the number of elements) and the smallest control. */
  markdown(): string {
    const head = ['screen', ...IMPACTS, `smallest control`, `under ${MIN_TARGET}×${MIN_TARGET}`];
    const rows = this.screens.map((record) => [
      record.screen,
      ...IMPACTS.map((impact) => rules(record.findings[impact])),
      record.smallest ? `${record.smallest.name} ${size(record.smallest)}` : '–',
      `${record.undersized.length} of ${record.controls}`,
    ]);
    const line = (cells: string[]) => `| ${cells.map((cell) => cell.replace(/\|/g, '\\|')).join(' | ')} |`;
    return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
  }

  /** Writes a11y.json and a11y.md beside the screenshots; gives the table's file. */
  save(dir = SCREENSHOTS_DIR): string {
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'a11y.json'), `${JSON.stringify({ minTarget: MIN_TARGET, screens: this.screens }, null, 2)}\n`);
    const file = path.join(dir, 'a11y.md');
    writeFileSync(file, `${this.markdown()}\n`);
    return file;
  }
}
