// What Lighthouse's simulated largest paint waits for, taken apart from one run's trace and
// network log with Lighthouse's own simulator (Lantern, the one its score comes from).
//
// Lantern builds the largest paint from two graphs of what the page did before that paint was
// observed (an optimistic one without low-priority pictures, a pessimistic one with every
// picture), replays each on the simulated slow 4G, and averages the times at which their last
// requests end. This prints which requests end last, and the same replay with the pictures,
// icons and the manifest left out that the page asked for before the largest paint, all but the
// largest paint's own picture: Lantern starts each of them with the page (their requests name no
// script that asked for them), so on its shared simulated bandwidth they slow the launch scripts
// that the Home calls wait for.
// It reads Lighthouse's internal modules; `lighthouse` is pinned to one release.
import { PageDependencyGraph } from 'lighthouse/core/computed/page-dependency-graph.js';
import { ProcessedNavigation } from 'lighthouse/core/computed/processed-navigation.js';
import { LoadSimulator } from 'lighthouse/core/computed/load-simulator.js';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import { getLogNormalScore } from 'lighthouse/shared/statistics.js';

// Pictures, icons and the web manifest: what the page asks for beside its code and its calls.
const PICTURE_TYPES = new Set(['Image', 'Other', 'Manifest']);

/** The address of the picture the observed largest paint drew, or '' when it drew text. */
function largestPaintPicture(trace) {
  const pictureOf = new Map();
  let last;
  for (const e of trace.traceEvents) {
    const d = e.args?.data;
    if (e.name === 'LargestImagePaint::Candidate' && typeof d?.imageUrl === 'string')
      pictureOf.set(d.DOMNodeId, d.imageUrl);
    if (e.name === 'largestContentfulPaint::Candidate' && d) last = d;
  }
  return last?.type === 'image' ? (pictureOf.get(last.nodeId) ?? '') : '';
}

/** The performance score with the largest paint at `lcpMs` and every other metric as measured. */
function scoreWith(lhr, lcpMs) {
  let sum = 0;
  let weights = 0;
  for (const ref of lhr.categories.performance.auditRefs) {
    if (!ref.weight) continue;
    const audit = lhr.audits[ref.id];
    const score =
      ref.id === 'largest-contentful-paint' ? getLogNormalScore(audit.scoringOptions, lcpMs) : (audit.score ?? 0);
    sum += ref.weight * score;
    weights += ref.weight;
  }
  return Math.round((sum / weights) * 100);
}

const short = (url) => {
  try {
    const u = new URL(url);
    const route = u.searchParams.get('r');
    return route ?? u.pathname.split('/').pop();
  } catch {
    return url;
  }
};

/**
 * Lantern's largest paint of a run, taken apart. `artifacts` and `lhr` are one Lighthouse run's.
 * Resolves with the simulated times (ms), the requests that end last in each graph, and the
 * same replay without the pictures the page asked for before the largest paint.
 */
export async function largestPaintBreakdown(lhr, artifacts) {
  const data = {
    trace: artifacts.Trace ?? artifacts.traces?.defaultPass,
    devtoolsLog: artifacts.DevtoolsLog ?? artifacts.devtoolsLogs?.defaultPass,
    gatherContext: artifacts.GatherContext,
    settings: lhr.configSettings,
    URL: artifacts.URL,
  };
  const context = { computedCache: new Map(), settings: lhr.configSettings };
  const graph = await PageDependencyGraph.request(data, context);
  const navigation = await ProcessedNavigation.request(data.trace, context);
  const simulator = await LoadSimulator.request(data, context);
  const L = LanternLargestContentfulPaint;
  const own = largestPaintPicture(data.trace);
  const isPicture = (n) => n.type === 'network' && PICTURE_TYPES.has(n.request.resourceType) && n.request.url !== own;

  const replay = (keep) => {
    const out = {};
    for (const [name, build] of [
      ['optimistic', 'getOptimisticGraph'],
      ['pessimistic', 'getPessimisticGraph'],
    ]) {
      const g = L[build](graph, navigation).cloneWithRelationships(keep);
      let pictures = 0;
      g.traverse((n) => (pictures += isPicture(n) ? 1 : 0));
      const result = simulator.simulate(g, { label: `quenza-${name}` });
      const ends = [...result.nodeTimings.entries()]
        .filter(([n]) => n.type === 'network' && L.isNotLowPriorityImageNode(n))
        .sort((a, b) => b[1].endTime - a[1].endTime);
      const last = ends[0]?.[1].endTime ?? 0;
      out[name] = {
        ms: L.getEstimateFromSimulation(result).timeInMs,
        pictures,
        // The requests that end within one round trip of the last.
        last: ends
          .filter(([, t]) => t.endTime >= last - 1)
          .map(([n, t]) => ({ what: short(n.request.url), startMs: t.startTime, endMs: t.endTime })),
      };
    }
    const ms = (out.optimistic.ms + out.pessimistic.ms) / 2;
    return { ...out, ms, score: scoreWith(lhr, ms) };
  };
  return { measured: replay(() => true), withoutPictures: replay((n) => !isPicture(n)), ownPicture: short(own) };
}

/** Lines for the bench's report. */
export function describeBreakdown(breakdown) {
  const ms = (x) => `${x.toFixed(0)} ms`;
  if (breakdown.error) return [`  simulated largest paint (last run): not taken apart (${breakdown.error})`];
  const lines = [];
  const { measured: m, withoutPictures: w } = breakdown;
  lines.push(
    `  simulated largest paint (last run): ${ms(m.ms)}, the mean of ${ms(m.optimistic.ms)} and ${ms(m.pessimistic.ms)}` +
      ` (${m.optimistic.pictures} and ${m.pessimistic.pictures} pictures, icons and the manifest before it besides ${breakdown.ownPicture || 'its own picture'})`,
  );
  const last = m.pessimistic.last;
  if (last.length) {
    const names = [...new Set(last.map((l) => l.what))];
    lines.push(
      `    last to end: ${names.slice(0, 4).join(', ')}${names.length > 4 ? ` and ${names.length - 4} more` : ''}` +
        ` (sent at ${ms(Math.min(...last.map((l) => l.startMs)))})`,
    );
  }
  lines.push(
    `    the same replay without them: ${ms(w.ms)} (${ms(w.optimistic.ms)} and ${ms(w.pessimistic.ms)}), score ${w.score}`,
  );
  return lines;
}
