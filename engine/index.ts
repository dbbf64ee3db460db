/** The engine's public entry: every public engine name. */
export * from "./browser-host";
export * from "./core";
export * from "./host";
