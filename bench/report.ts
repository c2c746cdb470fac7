// The benchmark report: every printed figure against its goal, and the server's search figures
// drawn against catalogue size. Each benchmark part saves its figures as bench/report/<part>.json;
// bench/report/index.html is drawn again from all saved parts, with no script and no CDN.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Resolved from this module's own directory, so the report lands in the same place whatever
 * directory the benchmark was started from.
 */
export const REPORT_DIR = join(__dirname, 'report');

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /**
   * Free text. Only a goal that opens with a comparison, such as `< 100`, gets a verdict from
   * meetsGoal; one like `reference` is printed without one.
   */
  goal: string;
}

/** One measured point of a search kind on one database at one catalogue size. */
export interface SeriesPoint {
  database: string;
  kind: string;
  /**
   * The catalogue size, not a thread count. It is placed on a log axis, so it must be above zero.
   */
  workers: number;
  rps: number;
  p50: number;
  p99: number;
}

/**
 * The shape of one saved JSON file. loadParts casts to it without checking, so files saved earlier
 * must still fit when a field changes.
 */
interface Part {
  part: string;
  measuredAt: string;
  figures: Figure[];
  series: SeriesPoint[];
}

/** `name: value unit (goal: …)`, the line every benchmark prints. */
export const FIGURE_LINE = /^([\w.-]+): (-?[\d.]+) (\S+) \(goal: (.*)\)$/;

/**
 * Lines that do not match give an empty array, which flatMap drops, so logs may be mixed with
 * figures. For example, `events-sqlite-latency-p99: 12.3 ms (goal: < 100)` gives the value 12.3,
 * the unit `ms` and the goal `< 100`.
 */
export function parseFigures(output: string): Figure[] {
  return output.split('\n').flatMap((line) => {
    const match = FIGURE_LINE.exec(line.trim());
    return match
      ? [{ name: match[1], value: Number(match[2]), unit: match[3], goal: match[4] }]
      : [];
  });
}

/** Met, missed, or null when the goal is a reference or a text this cannot judge. */
export function meetsGoal(figure: Figure): boolean | null {
  // Anchored at the start only, so words after the number do not matter.
  const match = /^(<=|>=|<|>)\s*(-?[\d.,]+)/.exec(figure.goal.trim());
  if (!match) return null;
  // Commas are thousands separators here: `>= 1,000` gives a bound of 1000, where Number on the
  // raw text would give NaN.
  const bound = Number(match[2].replaceAll(',', ''));
  switch (match[1]) {
    case '<':
      return figure.value < bound;
    case '<=':
      return figure.value <= bound;
    case '>':
      return figure.value > bound;
    // Only `>=` is left here; an operator added to the pattern needs a case of its own or it would
    // be judged as `>=`.
    default:
      return figure.value >= bound;
  }
}

export function savePart(part: string, figures: Figure[], series: SeriesPoint[] = []): void {
  mkdirSync(REPORT_DIR, { recursive: true });
  const saved: Part = { part, measuredAt: new Date().toISOString(), figures, series };
  // Written before loadParts runs, so the page drawn next includes this part. A second run of the
  // same part replaces its file, while the other parts keep their last figures.
  writeFileSync(join(REPORT_DIR, `${part}.json`), `${JSON.stringify(saved, null, 2)}\n`);
  writeFileSync(join(REPORT_DIR, 'index.html'), renderReport(loadParts()));
}

/**
 * The suffix filter keeps index.html, which lives in the same directory, out of the parse. Sorting
 * by file name gives the page a fixed order of parts.
 */
function loadParts(): Part[] {
  return readdirSync(REPORT_DIR)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .map((file) => JSON.parse(readFileSync(join(REPORT_DIR, file), 'utf8')) as Part);
}

/**
 * One pass over the text, so the `&` of a replacement is not escaped again. The double quote is
 * covered because titles also go into a quoted attribute.
 */
const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * A database without an entry falls back to one blue, written both in chart and in the legend; the
 * two must stay equal.
 */
const COLOURS: Record<string, string> = { sqlite: '#0d5c3a', postgres: '#b45309' };

/** One small line chart: a metric of one search kind against catalogue size (log scale). */
function chart(points: SeriesPoint[], kind: string, metric: 'rps' | 'p50' | 'p99'): string {
  const width = 320;
  const height = 200;
  const pad = { left: 52, right: 12, top: 26, bottom: 34 };
  const mine = points.filter((p) => p.kind === kind);
  // The comparator matters: the default sort compares as text and would put 10000 before 500.
  const sizes = [...new Set(mine.map((p) => p.workers))].sort((a, b) => a - b);
  if (sizes.length === 0) return '';
  // The floor of 1 keeps y from dividing by zero when every value is 0. The factor leaves
  // headroom: a highest value of 200 gives a top of 220.
  const top = Math.max(1, ...mine.map((p) => p[metric])) * 1.1;
  const logMin = Math.log10(sizes[0]);
  const logSpan = Math.max(1e-9, Math.log10(sizes[sizes.length - 1]) - logMin);
  // A single size has no span to scale by and sits in the middle. Otherwise the position follows
  // the logarithm: with sizes from 100 to 100,000, the size 1,000 lies a third along the 256
  // units, at about 137.
  const x = (workers: number) =>
    sizes.length === 1
      ? pad.left + (width - pad.left - pad.right) / 2
      : pad.left + ((Math.log10(workers) - logMin) / logSpan) * (width - pad.left - pad.right);
  // SVG counts y downwards, so 0 sits on the axis at 166 and larger values get smaller
  // coordinates. With a top of 220, the value 200 lands at about 38.7.
  const y = (value: number) =>
    height - pad.bottom - (value / top) * (height - pad.top - pad.bottom);
  const unit = metric === 'rps' ? 'req/s' : 'ms';
  const title = `${kind}: ${metric === 'rps' ? 'throughput' : metric} (${unit})`;
  const parts: string[] = [
    `<text x="${width / 2}" y="16" text-anchor="middle" font-weight="600">${escape(title)}</text>`,
    `<line x1="${pad.left}" y1="${height - pad.bottom}" x2="${width - pad.right}" y2="${height - pad.bottom}" stroke="#888"/>`,
    `<line x1="${pad.left}" y1="${pad.top}" x2="${pad.left}" y2="${height - pad.bottom}" stroke="#888"/>`,
  ];
  for (const fraction of [0, 0.5, 1]) {
    // Dividing by 1.1 takes the headroom off again, so the upper label is the highest measured
    // value itself, unless the floor of 1 applied.
    const value = (top / 1.1) * fraction;
    parts.push(
      `<text x="${pad.left - 6}" y="${y(value) + 4}" text-anchor="end" font-size="11">${Math.round(value)}</text>`,
    );
  }
  for (const workers of sizes) {
    const label = workers >= 1000 ? `${workers / 1000}k` : String(workers);
    parts.push(
      `<text x="${x(workers)}" y="${height - pad.bottom + 16}" text-anchor="middle" font-size="11">${label}</text>`,
    );
  }
  parts.push(
    `<text x="${width / 2}" y="${height - 4}" text-anchor="middle" font-size="11">workers in the catalogue</text>`,
  );
  for (const database of [...new Set(mine.map((p) => p.database))]) {
    // A polyline joins its points in the order given, so they must run by size. The filter makes a
    // new array, so sorting leaves the caller's points alone.
    const line = mine.filter((p) => p.database === database).sort((a, b) => a.workers - b.workers);
    const colour = COLOURS[database] ?? '#1d4ed8';
    const path = line.map((p) => `${x(p.workers).toFixed(1)},${y(p[metric]).toFixed(1)}`);
    parts.push(
      `<polyline fill="none" stroke="${colour}" stroke-width="2" points="${path.join(' ')}"/>`,
    );
    // The circles also keep a database with a single point visible, since a polyline of one point
    // draws no line. Each title shows as a tooltip, which needs no script.
    for (const p of line) {
      parts.push(
        `<circle cx="${x(p.workers).toFixed(1)}" cy="${y(p[metric]).toFixed(1)}" r="3" fill="${colour}"><title>${escape(`${database} ${p.workers}: ${Math.round(p[metric])} ${unit}`)}</title></circle>`,
      );
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escape(title)}">${parts.join('')}</svg>`;
}

function figureRows(figures: Figure[]): string {
  return figures
    .map((figure) => {
      const met = meetsGoal(figure);
      // The same word is the cell's text and the row's class, so it must match the `tr.met` and
      // `tr.missed` styles below. A null verdict leaves both empty.
      const verdict = met === null ? '' : met ? 'met' : 'missed';
      return `<tr class="${verdict}"><td>${escape(figure.name)}</td><td class="num">${figure.value}</td><td>${escape(figure.unit)}</td><td>${escape(figure.goal)}</td><td>${verdict}</td></tr>`;
    })
    .join('\n');
}

export function renderReport(parts: Part[]): string {
  // Points of all parts are pooled, so a kind measured by several parts shares one set of charts.
  const series = parts.flatMap((part) => part.series);
  const kinds = [...new Set(series.map((p) => p.kind))];
  const databases = [...new Set(series.map((p) => p.database))];
  const legend = databases
    .map((d) => `<span style="color:${COLOURS[d] ?? '#1d4ed8'}">■</span> ${escape(d)}`)
    .join(' &nbsp; ');
  const charts = kinds
    .map(
      (kind) =>
        `<div class="row">${(['rps', 'p50', 'p99'] as const).map((m) => chart(series, kind, m)).join('')}</div>`,
    )
    .join('\n');
  const tables = parts
    .map(
      (part) =>
        `<h2>${escape(part.part)} <small>measured ${escape(part.measuredAt)}</small></h2>
<table><thead><tr><th>figure</th><th>value</th><th>unit</th><th>goal</th><th></th></tr></thead>
<tbody>${figureRows(part.figures)}</tbody></table>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tolvana benchmarks</title>
<style>
body { font: 14px/1.4 system-ui, sans-serif; margin: 24px; color: #111; }
table { border-collapse: collapse; margin-bottom: 24px; }
td, th { border-bottom: 1px solid #ddd; padding: 3px 10px; text-align: left; }
td.num { text-align: right; font-variant-numeric: tabular-nums; }
tr.met td:last-child { color: #0d5c3a; font-weight: 600; }
tr.missed td:last-child { color: #b91c1c; font-weight: 600; }
.row { display: flex; flex-wrap: wrap; gap: 16px; margin-bottom: 12px; }
small { color: #666; font-weight: normal; }
</style></head><body>
<h1>Tolvana benchmarks</h1>
${series.length ? `<h2>Server searches against catalogue size</h2><p>${legend}</p>\n${charts}` : ''}
${tables}
</body></html>
`;
}
