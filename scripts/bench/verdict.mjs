// Whether a benchmark row met its target. A row may say so itself (`met`); otherwise a target that starts
// with a comparison ("≤ 90", "< 5000 (…)", "≥ 98", "0") is checked against the value. Rows without a
// target, or with a target that is only a note, get no verdict.

const COMPARE = /^\s*(?:(≤|<=|≥|>=|<|>|=)\s*(-?\d+(?:\.\d+)?)|(-?\d+(?:\.\d+)?)\s*$)/;

/** 'met', 'missed' or undefined. */
export function verdict(row) {
  if (row.met === true) return 'met';
  if (row.met === false) return 'missed';
  const target = String(row.target ?? '');
  const m = COMPARE.exec(target);
  if (!m) return undefined;
  const limit = Number(m[2] ?? m[3]);
  const value = typeof row.value === 'number' ? row.value : Number(String(row.value).trim());
  // a value that is not a number where a figure was expected ("failed 429", empty) misses
  if (String(row.value).trim() === '' || !Number.isFinite(value)) return 'missed';
  const ok = {
    '≤': value <= limit,
    '<=': value <= limit,
    '≥': value >= limit,
    '>=': value >= limit,
    '<': value < limit,
    '>': value > limit,
    '=': value === limit,
  }[m[1] ?? '='];
  return ok ? 'met' : 'missed';
}
