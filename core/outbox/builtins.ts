// Builtins of the per-message paths, read once. Where the modules run in a
// vm context (as under jest), every lookup of a global such as `Number` or
// `Object` goes through the context's interceptor and costs more than the
// work it is looked up for. `Date` is left to be read where it is used:
// fake clocks replace it.
export const toNumber = Number;
export const isSafeInteger = Number.isSafeInteger;
export const isFiniteNumber = Number.isFinite;
export const keysOf = Object.keys;
export const assign = Object.assign;
export const isList = Array.isArray;
export const toJson = JSON.stringify;
export const largest = Math.max;
export const smallest = Math.min;
export const floor = Math.floor;
export const hasOwn = Object.prototype.hasOwnProperty;
