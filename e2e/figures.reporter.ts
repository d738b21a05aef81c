// Prints the suites' figures at the end of a browser-test run, summed over every worker from
// the annotations the tests leave: `faults: N of M cases hold`, `double taps: N of M controls
// send once`, the screen-reader counts, and every skipped test with its reason. A figure whose
// tests did not run is not printed.
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

interface Figures {
  faultCases: number;
  faultHolds: number;
  faultFails: string[];
  taps: number;
  tapsOnce: number;
  tapFails: string[];
  axeScreens: number;
  axePassed: number;
  axeClean: number;
  axe: string[];
  skipped: string[];
}

export default class FiguresReporter implements Reporter {
  private f: Figures = {
    faultCases: 0,
    faultHolds: 0,
    faultFails: [],
    taps: 0,
    tapsOnce: 0,
    tapFails: [],
    axeScreens: 0,
    axePassed: 0,
    axeClean: 0,
    axe: [],
    skipped: [],
  };
  private seen = new Set<string>();

  onTestEnd(test: TestCase, result: TestResult): void {
    // A retried test counts once, by its last run.
    if (this.seen.has(test.id)) return;
    if (result.status !== 'passed' && result.retry < test.retries) return;
    this.seen.add(test.id);
    const title = test.title;
    if (result.status === 'skipped') {
      const why = [...test.annotations, ...result.annotations].find((a) => a.type === 'skip')?.description;
      this.f.skipped.push(`${title}${why ? ` (${why})` : ''}`);
    }
    for (const a of result.annotations) {
      const d = a.description ?? '';
      if (a.type === 'fault cases') this.f.faultCases += Number(d) || 0;
      else if (a.type === 'fault case holds') this.f.faultHolds++;
      else if (a.type === 'fault case fails') this.f.faultFails.push(`${title} · ${d}`);
      else if (a.type === 'double tap control') this.f.taps++;
      else if (a.type === 'double tap sends once') this.f.tapsOnce++;
      else if (a.type === 'double tap fails') this.f.tapFails.push(`${title} · ${d}`);
      else if (a.type === 'axe screen') {
        this.f.axeScreens++;
        if (result.status === 'passed') this.f.axePassed++;
      } else if (a.type === 'axe clean') this.f.axeClean++;
      else if (a.type === 'axe') this.f.axe.push(d);
    }
  }

  onEnd(): void {
    const f = this.f;
    const lines: string[] = [];
    if (f.faultCases) {
      lines.push(`faults: ${f.faultHolds} of ${f.faultCases} cases hold`);
      for (const x of f.faultFails) lines.push(`  fails: ${x}`);
    }
    if (f.taps) {
      lines.push(`double taps: ${f.tapsOnce} of ${f.taps} controls send once`);
      for (const x of f.tapFails) lines.push(`  fails: ${x}`);
    }
    if (f.axeScreens) {
      // A screen passes with contrast findings of colours the palette fixes, and with findings
      // its row leaves with a reason; only a screen without the latter counts as clean.
      const left = f.axePassed - f.axeClean;
      lines.push(
        `screen readers: ${f.axePassed} of ${f.axeScreens} screens without critical or serious violations` +
          ` (${left} of them with a finding left with its reason; the palette's fixed colours that fall short` +
          ` of AA are kept and listed)`,
      );
      for (const x of f.axe) lines.push(`  ${x}`);
    }
    for (const x of f.skipped) lines.push(`skipped: ${x}`);
    if (lines.length) process.stdout.write(`\n${lines.join('\n')}\n`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
