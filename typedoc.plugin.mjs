// Members whose names begin with "_" are the engine's own state, public only so that its modules can share it:
// they are left out of the reference.
import { Converter, ReflectionKind } from "typedoc";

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
  // An accessor is documented once, on whichever half comes first: the other half shows the same text, so that
  // member validation does not ask for the same sentence twice. Run last, after inherited comments are copied.
  app.converter.on(
    Converter.EVENT_RESOLVE_END,
    (context) => {
      for (const accessor of context.project.getReflectionsByKind(ReflectionKind.Accessor)) {
        const get = accessor.getSignature;
        const set = accessor.setSignature;
        if (!get || !set) continue;
        if (get.comment && !set.comment) set.comment = get.comment.clone();
        else if (set.comment && !get.comment) get.comment = set.comment.clone();
      }
    },
    -100,
  );
}
