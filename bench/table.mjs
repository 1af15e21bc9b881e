// One table for every benchmark: each figure beside its reference from the same run.
//
// A benchmark module exports `bench()` resolving with a section:
//   { title, figures: [{ figure, value, unit, reference?: { label, value }, goal?, met? }] }
// `goal` is the target as text ("≤ 1.5x", "< 16 ms"); `met` whether this run reached it.

/** A figure measured against a reference, with a goal on their ratio. */
export function ratioFigure(figure, value, unit, refLabel, refValue, maxRatio) {
  const ratio = refValue > 0 ? value / refValue : Infinity;
  return { figure, value, unit, reference: { label: refLabel, value: refValue }, goal: `≤ ${maxRatio}x`, met: ratio <= maxRatio };
}

/** A figure with an absolute limit. */
export function limitFigure(figure, value, unit, limit, reference) {
  return { figure, value, unit, reference, goal: `< ${limit} ${unit}`, met: value < limit };
}

const num = (v) => (typeof v === 'number' ? (Math.abs(v) >= 100 ? String(Math.round(v)) : v.toFixed(1)) : String(v ?? ''));

export function formatTable(sections) {
  const rows = [['', 'figure', 'value', 'reference', 'ratio', 'goal', 'met']];
  for (const s of sections) {
    s.figures.forEach((f, i) => {
      const ref = f.reference ? `${num(f.reference.value)} ${f.unit ?? ''} (${f.reference.label})`.replace('  ', ' ') : '';
      const ratio = f.reference && typeof f.value === 'number' && f.reference.value > 0 ? `${(f.value / f.reference.value).toFixed(2)}x` : '';
      rows.push([i === 0 ? s.title : '', f.figure, `${num(f.value)} ${f.unit ?? ''}`.trim(), ref, ratio, f.goal ?? '', f.met === undefined ? '' : f.met ? 'yes' : 'NO']);
    });
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => [...r[c]].length)));
  return rows.map((r) => r.map((cell, c) => cell + ' '.repeat(widths[c] - [...cell].length)).join('  ').trimEnd()).join('\n');
}

export function printTable(sections) {
  console.log(`\n${formatTable(sections)}`);
}

/** True when the module at `url` is the script node was started with. */
export const isMain = (url) => url === `file://${process.argv[1]}`;
