type VersionTriple = readonly [number, number, number];

function parsePiece(piece: string | undefined): number {
  if (piece === undefined) return 0;
  const digits = piece.trim();
  if (!/^\d+$/.test(digits)) return 0;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : 0;
}

/** "v1.2.3-beta+45" → [1, 2, 3]; anything unreadable counts as 0. */
function parseVersion(text: string): VersionTriple {
  if (text.length === 0) return [0, 0, 0];
  let s = text.startsWith('v') || text.startsWith('V') ? text.slice(1) : text;
  const plus = s.indexOf('+');
  if (plus >= 0) s = s.slice(0, plus);
  const minus = s.indexOf('-');
  if (minus >= 0) s = s.slice(0, minus);
  const pieces = s.split('.');
  return [parsePiece(pieces[0]), parsePiece(pieces[1]), parsePiece(pieces[2])];
}

/**
 * Negative, 0 or positive as version `a` is older than, equal to or newer than `b`: the
 * difference of the first unequal part of major, minor and patch. Build and pre-release
 * suffixes are ignored.
 */
export function compareVersions(a: string, b: string): number {
  const x = parseVersion(a);
  const y = parseVersion(b);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] - y[i];
  return 0;
}
