/** The box that a display node's bounds are given in. */

/** A node's bounds, in its own coordinates. */
export class Extrems {
  /** The box from its left, top, right and bottom edges; all 0 by default. */
  constructor(
    /** Left edge. */
    public minX = 0,
    /** Top edge. */
    public minY = 0,
    /** Right edge. */
    public maxX = 0,
    /** Bottom edge. */
    public maxY = 0,
  ) {}
}
