/** The demo, then the examples below it, each a small program on a canvas of its own. */
import "./demo";
import "./drawing";
import "./images";
import "./text";
import "./tweens";
import "./dragging";
import "./areas";
import "./nodes";
import "./overlay";
import "./diagnostics";
