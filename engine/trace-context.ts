/**
 * Declares and runs nothing; the empty export makes this a module.
 */
export {};
