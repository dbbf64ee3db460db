/** What display nodes share with the code around them: tweens, the stage's change notices, dump names. */
import type { BoxedNode } from "./draw-scope";

/**
 * What a node's tween list needs of a tween: a `Tween` is one; user code reads `node._tweens` as a list of them.
 *
 * @group Advanced
 */
export interface TweenLike {
  /** Ends the tween where it is and takes it out of the node's list. */
  stop(): void;
}

/**
 * What a stage that draws only what changed is told of directly: a node that leaves its tree, which the next
 * picture can no longer find there, and where that node's subtree was drawn.
 */
export interface ChangeSink {
  removed(node: BoxedNode): void;
}

/** The name a dump shows for a node: a class's own `className`, else its constructor's name. */
export function classNameOf(node: object): string {
  const ctor = node.constructor as { className?: string; name: string };
  return Object.hasOwn(ctor, "className") ? (ctor.className as string) : ctor.name;
}
