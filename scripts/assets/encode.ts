/**
 * How a drawn picture becomes the bytes of its file. The drawings are full-colour; the files carry a palette of up to
 * 256 colours (alpha included), chosen and dithered by libimagequant through sharp, which weighs a picture's
 * transparent and half-transparent edges as they will show over the scene; the opaque background is a JPEG. Both
 * encoders are deterministic: the same drawing gives the same bytes.
 */
import type { Canvas } from "@napi-rs/canvas";
import sharp, { type Sharp } from "sharp";

/** The settings the files are made with; the pixel tests bound the error they leave. */
export const encoding = {
  /** Colours in a PNG's palette, and how strongly the quantiser dithers (0 to 1). */
  png: { colours: 256, dither: 1 },
  /**
   * The background's JPEG quality. The phone draws it at up to three device pixels per picture pixel, so blocks and
   * ringing grow threefold. Colour is kept at full resolution (halving it smears the red, blue and white edges of the
   * stands, boards and posts) and mozjpeg's trellis quantisation is not used (it rings inside the floodlights' lamps); at 82 the
   * lamps, the net and the lettering on the boards stay clean.
   */
  jpeg: { quality: 82 },
} as const;

/** The drawing's pixels, straight (not premultiplied) RGBA, as sharp reads raw input. */
function raw(canvas: Canvas): Sharp {
  const { width, height } = canvas;
  const { data } = canvas.getContext("2d").getImageData(0, 0, width, height);
  return sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), {
    raw: { width, height, channels: 4 },
  });
}

/** A palette PNG with alpha. */
export function palettePng(canvas: Canvas): Promise<Buffer> {
  return raw(canvas)
    .png({
      palette: true,
      colours: encoding.png.colours,
      dither: encoding.png.dither,
      // No quality floor or ceiling: the quantiser uses as many of the palette's colours as the picture asks for.
      quality: 100,
      effort: 10,
      compressionLevel: 9,
    })
    .toBuffer();
}

/** An opaque picture as a progressive JPEG with optimised Huffman tables. */
export function jpeg(canvas: Canvas): Promise<Buffer> {
  return raw(canvas)
    .removeAlpha()
    .jpeg({
      quality: encoding.jpeg.quality,
      chromaSubsampling: "4:4:4",
      optimiseCoding: true,
      progressive: true,
    })
    .toBuffer();
}
