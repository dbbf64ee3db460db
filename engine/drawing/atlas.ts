/**
 * Texture atlases: one picture and the list of its frames, in the JSON forms that sprite packers write (frames
 * keyed by name, the "hash" form, or a list of named frames, the "array" form). A frame is a source rectangle
 * of the picture, possibly trimmed of its transparent border and turned a quarter turn to pack tighter; drawn,
 * it takes its untrimmed size and stands upright.
 */
import { describe } from "../core/checks";
import { failureText, trace } from "../core/core";
import { ImageLoader } from "../host/image-loader";
import type { ImageSource, Surface } from "../host/surface";
import { loadText } from "../host/text-file";
import { changed } from "./command-list";
import { Graphics } from "./graphics";

declare module "./graphics" {
  interface Graphics {
    /**
     * Draws an atlas frame, its untrimmed box's corner at (x, y): the box enters the bounds, whatever the trim.
     *
     * ```ts
     * shape.graphics.frame(atlas.frame("coin"), -16, -16);
     * ```
     */
    frame(frame: AtlasFrame, x?: number, y?: number): this;
  }
}

/**
 * One frame of an atlas: where its pixels lie in the atlas picture and where they go in the frame's untrimmed
 * box. Sizes of the box are in node units: atlas pixels divided by the atlas's `scale`.
 *
 * ```ts
 * const coin = atlas.frame("coin_0");
 * trace(`${coin.width} × ${coin.height}`); // the untrimmed size, as the artist drew it
 * ```
 */
export class AtlasFrame {
  /** The frame's name in its atlas. */
  readonly name: string;
  /** The atlas picture the frame's pixels are cut from. */
  readonly image: ImageSource;
  /** Left edge of the frame's pixels in the atlas picture, in its pixels. */
  readonly sourceX: number;
  /** Top edge of the frame's pixels in the atlas picture. */
  readonly sourceY: number;
  /** Width of the frame's pixels as they stand upright (the picture holds them turned when `rotated`). */
  readonly sourceWidth: number;
  /** Height of the frame's pixels as they stand upright. */
  readonly sourceHeight: number;
  /** Whether the packer turned the pixels a quarter turn clockwise: they are drawn turned back. */
  readonly rotated: boolean;
  /** Where the trimmed pixels start in the untrimmed box, in atlas pixels. */
  readonly trimX: number;
  /** Where the trimmed pixels start from the top of the untrimmed box, in atlas pixels. */
  readonly trimY: number;
  /** The untrimmed width, in node units. */
  readonly width: number;
  /** The untrimmed height, in node units. */
  readonly height: number;
  /** The frame's pivot as a share of its untrimmed width (0 the left edge, 1 the right); 0 when none is given. */
  readonly pivotX: number;
  /** The frame's pivot as a share of its untrimmed height (0 the top edge, 1 the bottom). */
  readonly pivotY: number;
  /** Atlas pixels per node unit (the atlas's `meta.scale`). */
  readonly scale: number;

  /**
   * A frame from its parts; an atlas makes its own. `AtlasFrame.of` makes one of a whole picture. Sizes in atlas
   * pixels, but `width` and `height` in node units.
   */
  constructor(parts: {
    name: string;
    image: ImageSource;
    sourceX: number;
    sourceY: number;
    sourceWidth: number;
    sourceHeight: number;
    rotated?: boolean;
    trimX?: number;
    trimY?: number;
    width?: number;
    height?: number;
    pivotX?: number;
    pivotY?: number;
    scale?: number;
  }) {
    this.name = parts.name;
    this.image = parts.image;
    this.sourceX = parts.sourceX;
    this.sourceY = parts.sourceY;
    this.sourceWidth = parts.sourceWidth;
    this.sourceHeight = parts.sourceHeight;
    this.rotated = parts.rotated ?? false;
    this.trimX = parts.trimX ?? 0;
    this.trimY = parts.trimY ?? 0;
    this.scale = parts.scale ?? 1;
    this.width = parts.width ?? parts.sourceWidth / this.scale;
    this.height = parts.height ?? parts.sourceHeight / this.scale;
    this.pivotX = parts.pivotX ?? 0;
    this.pivotY = parts.pivotY ?? 0;
    this._trimX = this.trimX / this.scale;
    this._trimY = this.trimY / this.scale;
    this._width = this.sourceWidth / this.scale;
    this._height = this.sourceHeight / this.scale;
  }

  // Where the trimmed pixels go in the box, and their size, in node units: worked out once, not at each draw.
  readonly _trimX: number;
  readonly _trimY: number;
  readonly _width: number;
  readonly _height: number;

  /**
   * Draws the frame with the corner of its untrimmed box at (x, y) of the surface's units: its trimmed pixels
   * where they stood before trimming, and a frame that the packer turned a quarter turn clockwise turned back.
   */
  drawAt(context: Surface, x: number, y: number): void {
    const dx = x + this._trimX;
    const dy = y + this._trimY;
    const w = this._width;
    const h = this._height;
    if (!this.rotated) {
      context.drawImage(
        this.image,
        this.sourceX,
        this.sourceY,
        this.sourceWidth,
        this.sourceHeight,
        dx,
        dy,
        w,
        h,
      );
      return;
    }
    context.save();
    context.transform(0, -1, 1, 0, dx, dy + h);
    context.drawImage(
      this.image,
      this.sourceX,
      this.sourceY,
      this.sourceHeight,
      this.sourceWidth,
      0,
      0,
      h,
      w,
    );
    context.restore();
  }

  /** A frame of a whole picture (a decoded image or a canvas), named by `name`. */
  static of(image: ImageSource, name = ""): AtlasFrame {
    const width = (image as HTMLImageElement).naturalWidth || image.width;
    const height = (image as HTMLImageElement).naturalHeight || image.height;
    return new AtlasFrame({ name, image, sourceX: 0, sourceY: 0, sourceWidth: width, sourceHeight: height });
  }
}

// Recording a frame is installed by this module, which an app has exactly when it has frames to record: an app
// without atlases carries no such method on its records. The package lists no side effects for this module,
// so a bundler keeps this statement with the module whenever one of its names is used.
Graphics.prototype.frame = function (this: Graphics, frame: AtlasFrame, x = 0, y = 0): Graphics {
  if (!(frame?.width >= 0)) throw new Error(`frame: an atlas frame is needed, not ${describe(frame)}`);
  this._functions.push({ fun: "drawFrame", params: [frame, x, y] });
  changed(this._functions, this);
  this.addPoint(x, y);
  this.addPoint(x + frame.width, y + frame.height);
  return this;
};

/** Called with a loaded atlas. */
export type AtlasCallback = (atlas: TextureAtlas) => void;
/** Called with the failure of an atlas's load: an `Error` whose message names the file and what failed. */
export type AtlasErrorCallback = (error: Error) => void;

/** A frame entry as the file gives it, with its name: checked field by field. */
type Entry = Record<string, unknown>;

/** The frames of an atlas file before its picture is there: its parts with the picture left out. */
type FramePlan = Omit<ConstructorParameters<typeof AtlasFrame>[0], "image">;

/**
 * A loaded texture atlas: its picture, its frames by name and its animations (lists of frames by name).
 *
 * ```ts
 * TextureAtlas.load("img/hero.json", (atlas) => {
 *   const hero = new AnimatedSprite(atlas.animation("run"));
 *   stage.addChild(hero);
 *   const coin = new FrameImage(atlas.frame("coin"));
 *   stage.addChild(coin);
 * });
 * ```
 */
export class TextureAtlas {
  /** The address of the frame list the atlas was read from, as given. */
  readonly url: string;
  /** The atlas picture's address: the file's `meta.image`, resolved against the frame list's address. */
  readonly imageUrl: string;
  /** The atlas picture. */
  readonly image: ImageSource;
  /** The frames by name, in the file's order. */
  readonly frames: ReadonlyMap<string, AtlasFrame>;
  /** The file's animations by name: each its frames in order. */
  readonly animations: ReadonlyMap<string, readonly AtlasFrame[]>;

  private constructor(
    url: string,
    imageUrl: string,
    image: ImageSource,
    frames: Map<string, AtlasFrame>,
    animations: Map<string, AtlasFrame[]>,
  ) {
    this.url = url;
    this.imageUrl = imageUrl;
    this.image = image;
    this.frames = frames;
    this.animations = animations;
  }

  /** The frame of that name; an unknown name is refused with an error naming the file and the name. */
  frame(name: string): AtlasFrame {
    const frame = this.frames.get(name);
    if (!frame) throw new Error(`TextureAtlas: ${this.url} has no frame "${name}"`);
    return frame;
  }

  /**
   * The frames of an animation of the file, in order; without one of that name, the frames whose names start
   * with it, in name order with numbers compared as numbers ("run_2" before "run_10"). Refused when neither
   * gives a frame.
   */
  animation(name: string): readonly AtlasFrame[] {
    const listed = this.animations.get(name);
    if (listed) return listed;
    const names = [...this.frames.keys()].filter((n) => n.startsWith(name));
    if (names.length === 0) throw new Error(`TextureAtlas: ${this.url} has no animation "${name}"`);
    names.sort(new Intl.Collator("en", { numeric: true }).compare);
    return names.map((n) => this.frame(n));
  }

  /**
   * Loads an atlas: its frame list through the host, then its picture through the image loader (cache and all),
   * then calls `callback`. A file that cannot be read, a frame list that is missing or malformed, or a picture
   * that does not load gives an `Error` naming the file and the entry to `errorCallback`, or to the log when
   * there is none; nothing is half made.
   */
  static load(url: string, callback: AtlasCallback, errorCallback?: AtlasErrorCallback): void {
    if (typeof callback !== "function") {
      throw new Error(`TextureAtlas.load: the callback must be a function, not ${describe(callback)}`);
    }
    if (errorCallback !== undefined && typeof errorCallback !== "function") {
      throw new Error(
        `TextureAtlas.load: the error callback must be a function, not ${describe(errorCallback)}`,
      );
    }
    const fail = (error: Error): void => {
      if (!errorCallback) {
        trace(error.message);
        return;
      }
      try {
        errorCallback(error);
      } catch (failure) {
        trace(`Error while loading ${url} : ${failureText(failure)}`);
      }
    };
    const read = loadText(
      url,
      (text, address) => {
        let data: unknown;
        try {
          data = JSON.parse(text);
        } catch (failure) {
          fail(new Error(`TextureAtlas: ${url} is not JSON (${failureText(failure)})`));
          return;
        }
        try {
          TextureAtlas.fromData(data, url, callback, fail, address);
        } catch (failure) {
          fail(failure instanceof Error ? failure : new Error(String(failure)));
        }
      },
      (reason) => fail(new Error(`TextureAtlas: ${url} cannot be read (${reason})`)),
    );
    if (!read) {
      fail(
        new Error(
          `TextureAtlas: ${url} cannot be read: neither the host (loadText) nor fetch reads text files`,
        ),
      );
    }
  }

  /**
   * Makes an atlas of a frame list already read (the parsed JSON of the file at `url`): checks it at once,
   * raising an `Error` that names the file and the entry when it is missing or malformed, then loads its picture
   * through the image loader and calls `callback`; a picture that does not load, or is smaller than its frames,
   * goes to `errorCallback` (or the log). `address`, the file's resolved address, defaults to `url`.
   */
  static fromData(
    data: unknown,
    url: string,
    callback: AtlasCallback,
    errorCallback?: AtlasErrorCallback,
    address = url,
  ): void {
    const { imageUrl, plans, animations } = readAtlas(data, url, address);
    const fail = (error: Error): void => {
      if (errorCallback) errorCallback(error);
      else trace(error.message);
    };
    ImageLoader.loadImage(
      imageUrl,
      (image) => {
        const width = image.naturalWidth || image.width;
        const height = image.naturalHeight || image.height;
        const frames = new Map<string, AtlasFrame>();
        for (const plan of plans) {
          const w = plan.rotated ? plan.sourceHeight : plan.sourceWidth;
          const h = plan.rotated ? plan.sourceWidth : plan.sourceHeight;
          if (plan.sourceX + w > width || plan.sourceY + h > height) {
            fail(
              new Error(
                `TextureAtlas: ${url}: frame "${plan.name}" lies outside the picture ${imageUrl} (${width} × ${height})`,
              ),
            );
            return;
          }
          frames.set(plan.name, new AtlasFrame({ ...plan, image }));
        }
        const lists = new Map<string, AtlasFrame[]>();
        for (const [name, names] of animations) {
          lists.set(
            name,
            names.map((n) => frames.get(n) as AtlasFrame),
          );
        }
        callback(new TextureAtlas(url, imageUrl, image, frames, lists));
      },
      () => fail(new Error(`TextureAtlas: ${url}: its picture ${imageUrl} cannot be loaded`)),
    );
  }
}

/** Resolves the picture's address against the frame list's, as a page resolves a link of the file. */
function resolveBeside(address: string, image: string): string {
  try {
    return new URL(image, address).href;
  } catch {
    // A relative address of the list: the picture's relative address joins its folder.
    if (/^[a-z][a-z\d+.-]*:/i.test(image) || image.startsWith("/")) return image;
    const path = address.split(/[?#]/)[0];
    return path.slice(0, path.lastIndexOf("/") + 1) + image;
  }
}

function isRecord(value: unknown): value is Entry {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Checks an atlas file and reads its frames and animations, refusing with an error that names the file and the
 * entry. Both the "hash" form (`frames` an object keyed by name) and the "array" form (`frames` a list of entries
 * with a `filename`) are read.
 */
export function readAtlas(
  data: unknown,
  url: string,
  address = url,
): { imageUrl: string; plans: FramePlan[]; animations: Map<string, string[]> } {
  const refuse = (what: string): never => {
    throw new Error(`TextureAtlas: ${url}: ${what}`);
  };
  if (!isRecord(data)) return refuse(`the file must hold an object, not ${describe(data)}`);
  const meta = data.meta;
  if (!isRecord(meta)) return refuse("no meta entry");
  if (typeof meta.image !== "string" || meta.image === "")
    return refuse(`meta.image must name the picture, not ${describe(meta.image)}`);
  const scale = meta.scale === undefined ? 1 : Number(meta.scale);
  if (!(scale > 0 && Number.isFinite(scale)))
    return refuse(`meta.scale must be a positive number, not ${describe(meta.scale)}`);

  const entries: [string, unknown][] = [];
  const frames = data.frames;
  if (Array.isArray(frames)) {
    frames.forEach((entry, i) => {
      const name = isRecord(entry) ? entry.filename : undefined;
      if (typeof name !== "string") refuse(`frames[${i}] has no filename`);
      entries.push([name as string, entry]);
    });
  } else if (isRecord(frames)) {
    entries.push(...Object.entries(frames));
  } else {
    return refuse(`no frame list: frames must be an object or a list, not ${describe(frames)}`);
  }
  if (entries.length === 0) return refuse("the frame list is empty");

  const plans: FramePlan[] = [];
  const names = new Set<string>();
  for (const [name, entry] of entries) {
    if (names.has(name)) refuse(`frame "${name}" is listed twice`);
    names.add(name);
    plans.push(readFrame(name, entry, scale, refuse));
  }

  const animations = new Map<string, string[]>();
  if (data.animations !== undefined) {
    if (!isRecord(data.animations)) refuse(`animations must be an object, not ${describe(data.animations)}`);
    for (const [name, list] of Object.entries(data.animations as Entry)) {
      if (!Array.isArray(list) || list.length === 0)
        refuse(`animation "${name}" must be a list of frame names, not ${describe(list)}`);
      for (const frame of list as unknown[]) {
        if (typeof frame !== "string" || !names.has(frame))
          refuse(`animation "${name}" names no frame of the file: ${describe(frame)}`);
      }
      animations.set(name, list as string[]);
    }
  }
  return { imageUrl: resolveBeside(address, meta.image), plans, animations };
}

/** A number of an entry: finite, and at least `min`. */
function field(
  entry: Entry,
  key: string,
  where: string,
  min: number,
  refuse: (what: string) => never,
): number {
  const value = entry[key];
  if (typeof value !== "number" || !Number.isFinite(value) || value < min)
    return refuse(`${where}.${key} must be a number of at least ${min}, not ${describe(value)}`);
  return value;
}

function readFrame(name: string, entry: unknown, scale: number, refuse: (what: string) => never): FramePlan {
  const at = `frame "${name}"`;
  if (!isRecord(entry)) return refuse(`${at} must be an object, not ${describe(entry)}`);
  const rect = entry.frame;
  if (!isRecord(rect)) return refuse(`${at} has no frame rectangle`);
  const sourceX = field(rect, "x", `${at}: frame`, 0, refuse);
  const sourceY = field(rect, "y", `${at}: frame`, 0, refuse);
  const sourceWidth = field(rect, "w", `${at}: frame`, 1, refuse);
  const sourceHeight = field(rect, "h", `${at}: frame`, 1, refuse);
  if (entry.rotated !== undefined && typeof entry.rotated !== "boolean")
    refuse(`${at}: rotated must be true or false, not ${describe(entry.rotated)}`);
  // As packers and the engines that read them do: the trim is taken unless the entry says it is not trimmed.
  let trimX = 0;
  let trimY = 0;
  let fullWidth = sourceWidth;
  let fullHeight = sourceHeight;
  if (entry.trimmed !== false) {
    if (entry.spriteSourceSize !== undefined) {
      if (!isRecord(entry.spriteSourceSize)) refuse(`${at}: spriteSourceSize must be an object`);
      const s = entry.spriteSourceSize as Entry;
      trimX = field(s, "x", `${at}: spriteSourceSize`, 0, refuse);
      trimY = field(s, "y", `${at}: spriteSourceSize`, 0, refuse);
    }
    if (entry.sourceSize !== undefined) {
      if (!isRecord(entry.sourceSize)) refuse(`${at}: sourceSize must be an object`);
      const s = entry.sourceSize as Entry;
      fullWidth = field(s, "w", `${at}: sourceSize`, 1, refuse);
      fullHeight = field(s, "h", `${at}: sourceSize`, 1, refuse);
    }
    if (trimX + sourceWidth > fullWidth || trimY + sourceHeight > fullHeight)
      refuse(`${at}: its trimmed pixels do not fit its sourceSize`);
  }
  let pivotX = 0;
  let pivotY = 0;
  const pivot = entry.pivot ?? entry.anchor;
  if (pivot !== undefined) {
    if (!isRecord(pivot)) refuse(`${at}: pivot must be an object with x and y`);
    pivotX = field(pivot as Entry, "x", `${at}: pivot`, Number.NEGATIVE_INFINITY, refuse);
    pivotY = field(pivot as Entry, "y", `${at}: pivot`, Number.NEGATIVE_INFINITY, refuse);
  }
  return {
    name,
    sourceX,
    sourceY,
    sourceWidth,
    sourceHeight,
    rotated: entry.rotated === true,
    trimX,
    trimY,
    width: fullWidth / scale,
    height: fullHeight / scale,
    pivotX,
    pivotY,
    scale,
  };
}
