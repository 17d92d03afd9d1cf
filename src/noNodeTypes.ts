// The page's type check has no Node types. A library whose declarations bring them in makes this file fail to
// compile (and the page could then use Node's globals unnoticed).
// @ts-expect-error Node's globals are not part of the page
export type NoNodeGlobals = typeof process;
