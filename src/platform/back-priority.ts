/**
 * The stack's place among the toolkit's back key handlers: below open overlays (100) and an open
 * side menu (99), which each close themselves first.
 */
export const STACK_BACK_PRIORITY = 0;
