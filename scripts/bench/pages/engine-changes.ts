/** The benchmark page of our engine, drawing only what changed (`partialRedraw`). */
import type { SceneName } from "../protocol";
import { buildScene } from "./engine-scenes";
import { installBench } from "./harness";

installBench<SceneName>("engine-changes", (scene, n, host) => buildScene(scene, n, host, true));
