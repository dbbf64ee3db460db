/** What a node asks of its mask, so that the node's module needs none of the masks' code (mask.ts). */
import type { Point } from "../core/core";
import type { Surface } from "../host/surface";

/** How many nodes have a mask: a stage drawing only what changed redraws its whole surface while any do. */
export const masksInUse = { count: 0 };

/** A node's mask as the node uses it: a `Mask` is one. */
export interface MaskLike {
  /** Narrows the surface's clip, which holds the masked node's transform, to the mask's outline. */
  _clip(context: Surface): void;
  /** Whether a point where the masked node's tree is placed lies inside the outline. */
  _holds(p: Point): boolean;
  /** Starts serving a node, or refuses to, before anything changes. */
  _serve(node: MaskedNode): void;
  /** Stops serving the node. */
  _leave(node: MaskedNode): void;
}

/** The node a mask serves, as the mask sees it. */
export interface MaskedNode {
  /** Adds to the counts of "enterframe" listeners of the node and of the containers above it. */
  countFrameListeners(delta: number): void;
}
