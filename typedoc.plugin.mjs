// Members whose names begin with "_" are the engine's own state, public only so that its modules can share it:
// they are left out of the reference.
import { Converter } from "typedoc";

/** @param {import("typedoc").Application} app */
export function load(app) {
  app.converter.on(Converter.EVENT_RESOLVE_BEGIN, (context) => {
    const project = context.project;
    for (const reflection of Object.values(project.reflections)) {
      if (reflection.name.startsWith("_") && project.getReflectionById(reflection.id)) {
        project.removeReflection(reflection);
      }
    }
  });
}
