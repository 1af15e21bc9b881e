// One table for every benchmark: each figure beside its reference from the same run.
//
// A benchmark module exports `bench()` resolving with a section:
//   { title, figures: [{ figure, value, unit, reference?: { label, value }, goal?, met? }] }
// `goal` is the target as text ("≤ 1.5x", "< 16 ms"); `met` whether this run reached it.
// A section may carry `error` instead of (or beside) its figures: the benchmark failed.

/** A figure beside its reference, with no goal set for it. */
export function refFigure(figure, value, unit, refLabel, refValue) {
  return { figure, value, unit, reference: { label: refLabel, value: refValue } };
}

/** A figure measured against a reference, with a goal on their ratio. */
export function ratioFigure(figure, value, unit, refLabel, refValue, maxRatio) {
  const ratio = refValue > 0 ? value / refValue : Infinity;
  return { figure, value, unit, reference: { label: refLabel, value: refValue }, goal: `≤ ${maxRatio}x`, met: ratio <= maxRatio };
}

/** A figure with an absolute limit. */
export function limitFigure(figure, value, unit, limit, reference) {
  return { figure, value, unit, reference, goal: `< ${limit} ${unit}`, met: value < limit };
}

/** The middle value (the upper one of an even count). */
export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const num = (v) => (typeof v === 'number' ? (Math.abs(v) >= 100 || Number.isInteger(v) ? String(Math.round(v)) : v.toFixed(1)) : String(v ?? ''));
const withUnit = (v, unit) => `${num(v)} ${unit ?? ''}`.trim();

const HEAD = ['', 'figure', 'value', 'reference', 'ratio', 'goal', 'met'];
// Numbers line up on their right edge, words on their left.
const RIGHT = [false, false, true, false, true, false, false];
const width = (text) => [...text].length;
const pad = (text, w, right) => (right ? ' '.repeat(w - width(text)) + text : text + ' '.repeat(w - width(text)));

function rowsOf(section) {
  const rows = (section.figures ?? []).map((f) => ({
    cells: [
      '',
      f.figure,
      withUnit(f.value, f.unit),
      '',
      f.reference && typeof f.value === 'number' && f.reference.value > 0 ? `${(f.value / f.reference.value).toFixed(2)}x` : '',
      f.goal ?? '',
      f.met === undefined ? '' : f.met ? 'yes' : 'NO',
    ],
    ref: f.reference ? [withUnit(f.reference.value, f.unit), f.reference.label] : null,
  }));
  if (section.error) rows.push({ cells: ['', `failed: ${String(section.error).split('\n')[0]}`, '', '', '', '', ''], ref: null });
  if (rows.length) rows[0].cells[0] = section.title;
  return rows;
}

export function formatTable(sections) {
  const body = sections.map(rowsOf);
  const flat = body.flat();
  // The reference's value right-aligned, its label after it.
  const refWidth = Math.max(0, ...flat.map((r) => (r.ref ? width(r.ref[0]) : 0)));
  for (const r of flat) if (r.ref) r.cells[3] = `${pad(r.ref[0], refWidth, true)} (${r.ref[1]})`;
  const widths = HEAD.map((h, c) => Math.max(width(h), ...flat.map((r) => width(r.cells[c]))));
  const line = (cells) => cells.map((cell, c) => pad(cell, widths[c], RIGHT[c])).join('  ').trimEnd();
  const out = [line(HEAD)];
  for (const rows of body) out.push('', ...rows.map((r) => line(r.cells)));
  const goals = sections.flatMap((s) => s.figures ?? []).filter((f) => f.met !== undefined);
  const failed = sections.filter((s) => s.error).length;
  out.push('', `goals met: ${goals.filter((f) => f.met).length} of ${goals.length}${failed ? `; ${failed} benchmark${failed > 1 ? 's' : ''} failed` : ''}`);
  return out.join('\n');
}

export function printTable(sections) {
  console.log(`\n${formatTable(sections)}`);
}

/** True when the module at `url` is the script node was started with. */
export const isMain = (url) => url === `file://${process.argv[1]}`;

/**
 * Started as a script, a benchmark measures with `options(the numbers on its command line)` and prints
 * its own detailed table, then its section of the shared one; imported, it does nothing here.
 */
export async function runAsScript(url, { measure, print, section, options = () => ({}) }) {
  if (!isMain(url)) return;
  const results = await measure(options(process.argv.slice(2).map(Number).filter((n) => n > 0)));
  print(results);
  printTable([section(results)]);
}
