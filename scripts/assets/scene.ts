/** Where the scene puts things, in logical units of its 960 × 640 surface: the pictures are drawn to fit these. */
export const sceneWidth = 960;
export const sceneHeight = 640;

/** The goal mouth: the inner edges of the posts and the crossbar. The goal line lies along its bottom. */
export const goalMouth = { left: 100, right: 870, top: 130, bottom: 490 } as const;

/** The keeper's centre at rest, half-way down the goal mouth. His pictures hang at offsets from it. */
export const keeperCentre = { x: 480, y: 310 } as const;

/** The goal line lies this far below the keeper's centre, in his own coordinates. */
export const groundBelowCentre = goalMouth.bottom - keeperCentre.y;
