// The Node side's type check has no DOM. A library whose declarations bring it in makes this file fail to compile
// (and the host could then use browser globals unnoticed).
// @ts-expect-error the DOM is not part of the Node side
export type NoDomGlobals = typeof document;
