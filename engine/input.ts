/**
 * Exports no names and runs nothing; the empty export keeps it a module.
 */
export {};
