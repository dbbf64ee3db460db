/**
 * Has no bindings to import; the export only gives it module scope.
 */
export {};
