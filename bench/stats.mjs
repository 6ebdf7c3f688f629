// Small statistics and table helpers for the bench: medians with their interquartile range, and
// the one table the run prints.

/** The q-quantile of numbers (linear between neighbours); null for an empty list. */
export function quantile(values, q) {
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v));
  if (sorted.length === 0) return null;
  sorted.sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** Median, quartiles and how many samples they come from. */
export function summary(values) {
  const samples = values.filter((v) => typeof v === 'number' && Number.isFinite(v));
  return {
    n: samples.length,
    median: quantile(samples, 0.5),
    q1: quantile(samples, 0.25),
    q3: quantile(samples, 0.75),
  };
}

export function ratio(a, b) {
  if (a == null || b == null || b === 0) return null;
  return a / b;
}

const KB = 1024;

/** A value for the table: milliseconds, bytes or a plain count. */
export function formatValue(value, unit) {
  if (value == null) return 'n/a';
  switch (unit) {
    case 'ms':
      return `${Math.round(value)} ms`;
    case 'bytes':
      return value >= 1024 * KB
        ? `${(value / KB / KB).toFixed(2)} MB`
        : `${(value / KB).toFixed(1)} KB`;
    case 'ratio':
      return `${value.toFixed(2)}×`;
    default:
      return Number.isInteger(value) ? String(value) : value.toFixed(1);
  }
}

/** "median [q1–q3]" for a summary. */
export function formatSummary(s, unit) {
  if (!s || s.median == null) return 'n/a';
  if (s.n < 2 || s.q1 == null) return formatValue(s.median, unit);
  return `${formatValue(s.median, unit)} [${formatValue(s.q1, unit)}–${formatValue(s.q3, unit)}]`;
}

/**
 * Renders rows of { measure, app, base, ratio, target, met } as a fixed-width text table, and the
 * same rows as a Markdown table for the README.
 */
export function renderTable(rows) {
  const header = ['measure', 'app', 'floor / small case', 'ratio', 'target', 'met'];
  const cells = rows.map((row) => [
    row.measure,
    row.app ?? '',
    row.base ?? '',
    row.ratio ?? '',
    row.target ?? '',
    row.met === true ? 'met' : row.met === false ? 'MISSED' : row.met === null ? 'n/a' : '',
  ]);
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((line) => String(line[i]).length)),
  );
  const line = (parts) => parts.map((part, i) => String(part).padEnd(widths[i])).join(' │ ');
  const text = [
    line(header),
    widths.map((w) => '─'.repeat(w)).join('─┼─'),
    ...cells.map(line),
  ].join('\n');
  const markdown = [
    `| ${header.join(' | ')} |`,
    `|${header.map(() => '---').join('|')}|`,
    ...cells.map((parts) => `| ${parts.map((p) => String(p).replace(/\|/g, '\\|')).join(' | ')} |`),
  ].join('\n');
  return { text, markdown };
}
