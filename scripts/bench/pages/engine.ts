/** The benchmark page of our engine, drawing its whole surface every frame. */
import type { SceneName } from "../protocol";
import { buildScene } from "./engine-scenes";
import { installBench } from "./harness";

installBench<SceneName>("engine", (scene, n, host) => buildScene(scene, n, host, false));
