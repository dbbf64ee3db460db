// Members whose names begin with "_" are the engine's own state, public only so that its modules can share it:
// they are left out of the reference.
import { Converter, PageEvent, ReflectionKind } from "typedoc";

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
  // Icons point at the symbols that assets/icons.js adds to every page, never at assets/icons.svg: a page
  // opened from disk may not use another file's SVG, and Chromium logs each such use as an error before the
  // script can rewrite it. Served over http the icons look the same.
  app.renderer.on(PageEvent.END, (page) => {
    if (page.contents) page.contents = page.contents.replace(/href="[^"#]*assets\/icons\.svg#/g, 'href="#');
  });
}
