/**
 * Declares nothing; the empty export only makes it a module, not a global script.
 */
export {};
