/** The debug log keeps this many newest entries. */
export const MAX_LOG_ENTRIES = 1000;
export const LOG_LEVELS = Object.freeze(['debug', 'info', 'warn', 'error'] as const);
