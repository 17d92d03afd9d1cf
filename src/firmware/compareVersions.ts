// Dotted version texts compared by their first three numeric parts.

/** 1 when `a` is newer, -1 when `b` is newer, 0 when they count as equal; an empty version is the oldest. */
export function compareVersions(a: string | null | undefined, b: string | null | undefined): number {
  if (!a && !b) return 0;
  if (!a) return -1;
  if (!b) return 1;
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < 3; i++) {
    // A missing or non-numeric part (NaN, undefined) is neither greater nor smaller: it never decides.
    if (pa[i] > pb[i]) return 1;
    if (pa[i] < pb[i]) return -1;
  }
  return 0;
}

/** Newest first: a stable ascending sort, reversed, so equal versions stand in reverse server order. */
export function orderReleases<T extends { version: string }>(list: readonly T[]): T[] {
  return [...list].sort((x, y) => compareVersions(x.version, y.version)).reverse();
}
