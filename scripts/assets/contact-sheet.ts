/**
 * The contact sheet: every picture on one page with its path, pixel size and file size, on a checkerboard that shows
 * transparency; then the pictures in place, as the scene hangs them (each keeper picture at its offset on the
 * background, the menu and the game screen), so a person sees at once whether they fit; then a goal beside a save,
 * for a high and a low ball, as a phone's screen shows them, so a person can tell the one from the other at a
 * glance; then every save frame by frame beside the place where its ball was stopped. Also a small page that
 * shows the sheet and plays the two sounds.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { type Canvas, createCanvas, type Image, loadImage } from "@napi-rs/canvas";
import type { Made } from "./catalog";
import { keeperFrames } from "./keeper/poses";
import { goalMouth, keeperCentre, sceneHeight, sceneWidth } from "./scene";
import { type Context, labelFont, palette } from "./style";

const width = 2100;
const gap = 24;
const labelHeight = 40;

function checkerboard(g: Context, x: number, y: number, w: number, h: number): void {
  g.fillStyle = "#d6d9e4";
  g.fillRect(x, y, w, h);
  g.fillStyle = "#eceef5";
  for (let yy = 0; yy < h; yy += 16) {
    for (let xx = (yy / 16) % 2 === 0 ? 0 : 16; xx < w; xx += 32)
      g.fillRect(x + xx, y + yy, Math.min(16, w - xx), Math.min(16, h - yy));
  }
}

function label(g: Context, text: string, x: number, y: number, size = 15): void {
  g.font = `${size}px "${labelFont}"`;
  g.fillStyle = palette.ink;
  g.textAlign = "left";
  g.textBaseline = "top";
  g.fillText(text, x, y);
}

/** The in-place views: half-size scenes. */
function scenes(images: Map<string, Image>): Canvas[] {
  const bg = images.get("img/bg.jpg")!;
  const half = (draw: (g: Context) => void, title: string) => {
    const c = createCanvas(sceneWidth / 2, sceneHeight / 2 + 24);
    const g = c.getContext("2d");
    g.save();
    g.translate(0, 24);
    g.scale(0.5, 0.5);
    g.drawImage(bg, 0, 0);
    draw(g);
    g.restore();
    label(g, title, 4, 3, 14);
    return c;
  };
  const views: Canvas[] = [];
  views.push(
    half((g) => {
      g.drawImage(images.get("img/logo.png")!, 80, 0);
      g.drawImage(images.get("img/fr/jouer.png")!, 200, 330);
      g.drawImage(images.get("img/fr/plus.png")!, 300, 430);
      g.drawImage(images.get("img/fr/cgu.png")!, 400, 530);
    }, "menu screen"),
    half((g) => {
      g.drawImage(images.get("img/popup.png")!, 207, 149.5);
    }, "welcome screen"),
    half((g) => {
      const idle = keeperFrames[0]!;
      g.drawImage(images.get(idle.path)!, keeperCentre.x + idle.offset[0], keeperCentre.y + idle.offset[1]);
      const ball = images.get("img/ballon.png")!;
      g.drawImage(ball, 480 - 120, 650 - 120, 240, 240);
      g.drawImage(images.get("img/retour2.png")!, 865, 25);
      g.font = `bold 26px "${labelFont}"`;
      g.fillStyle = palette.white;
      g.textBaseline = "bottom";
      g.fillText("Score: 0", 10, 590);
      g.fillText("Best: 0", 10, 640);
    }, "game screen"),
    half((g) => {
      g.drawImage(images.get("img/fr/but.png")!, 480 - 300, 550 - 170);
    }, "goal indication"),
    half((g) => {
      g.drawImage(images.get("img/fr/arret.png")!, 480 - 235, 550 - 75);
    }, "save indication"),
  );
  for (const frame of keeperFrames) {
    views.push(
      half(
        (g) => {
          // The goal mouth's edges and the keeper's centre, to check the fit.
          g.strokeStyle = "rgba(255,60,60,0.9)";
          g.lineWidth = 2;
          g.strokeRect(
            goalMouth.left,
            goalMouth.top,
            goalMouth.right - goalMouth.left,
            goalMouth.bottom - goalMouth.top,
          );
          const [ox, oy] = frame.offset;
          g.strokeStyle = "rgba(255,255,255,0.6)";
          g.setLineDash([8, 6]);
          g.strokeRect(keeperCentre.x + ox, keeperCentre.y + oy, frame.size[0], frame.size[1]);
          g.setLineDash([]);
          g.drawImage(images.get(frame.path)!, keeperCentre.x + ox, keeperCentre.y + oy);
        },
        `${frame.path.split("/").pop()} at (${frame.offset.join(", ")})`,
      ),
    );
  }
  return views;
}

/**
 * A phone held sideways, 844 × 390 CSS pixels at 3 device pixels each: the scene is fitted to its height, so a
 * scene unit takes 390 / 640 × 3 device pixels.
 */
const phoneScale = (390 / 640) * 3;

/**
 * The end of a reaction as the game draws it, on a phone: the keeper's last picture after his 100-unit slide
 * towards the ball and, on a goal, the ball at rest behind him (a save hides the game's ball; the picture holds
 * its own). The keeper is judged at the same place in every case; the goal's ball passes further off.
 */
function outcomes(images: Map<string, Image>): Canvas[] {
  const bg = images.get("img/bg.jpg")!;
  const ball = images.get("img/ballon.png")!;
  const crop = { x: 80, y: 100, w: 540, h: 400 };
  const cases = [
    { title: "high ball, goal", path: "img/hautcoterate/hautcoterate3.png", ball: [330, 170], keeper: 620 },
    { title: "high ball, save", path: "img/hautcotearret/hautcotearret3.png", ball: [400, 170], keeper: 620 },
    { title: "low ball, goal", path: "img/bascoterate/bascoterate3.png", ball: [330, 420], keeper: 620 },
    { title: "low ball, save", path: "img/bascotearret/bascotearret3.png", ball: [400, 420], keeper: 620 },
  ] as const;
  return cases.map((c) => {
    const frame = keeperFrames.find((f) => f.path === c.path)!;
    const canvas = createCanvas(Math.round(crop.w * phoneScale), Math.round(crop.h * phoneScale) + 30);
    const g = canvas.getContext("2d");
    g.save();
    g.translate(0, 30);
    g.scale(phoneScale, phoneScale);
    g.translate(-crop.x, -crop.y);
    g.beginPath();
    g.rect(crop.x, crop.y, crop.w, crop.h);
    g.clip();
    g.drawImage(bg, 0, 0);
    const goal = c.path.includes("rate");
    // At rest the ball has its smallest scale, 0.4, on a picture 120 units square.
    if (goal) g.drawImage(ball, c.ball[0] - 24, c.ball[1] - 24, 48, 48);
    const slid = c.keeper - 100;
    g.drawImage(images.get(c.path)!, slid + frame.offset[0], keeperCentre.y + frame.offset[1]);
    g.restore();
    label(
      g,
      `${c.title}: ${c.path.split("/").pop()}, keeper judged ${c.keeper - c.ball[0]} units off`,
      4,
      6,
      18,
    );
    return canvas;
  });
}

/**
 * Every save as the game draws it, frame by frame until the reset: the keeper's picture for the frame, after his
 * slide so far, beside a ghost of the ball at the place where it was stopped (where the shot was judged). Side
 * saves are judged 175 units beside him (the middle of their range), at the middle height of a high or a low ball.
 */
function saves(images: Map<string, Image>): Canvas[] {
  const bg = images.get("img/bg.jpg")!;
  const ball = images.get("img/ballon.png")!;
  const scale = 0.6;
  const crop = { w: 560, h: 400 };
  const shownFrames = [0, 2, 4, 11];
  const cases = [
    { title: "high ball, to his left", dive: "hautcotearret", side: -1, y: 263 },
    { title: "low ball, to his left", dive: "bascotearret", side: -1, y: 413 },
    { title: "high ball, to his right", dive: "hautcotearret", side: 1, y: 263 },
    { title: "low ball, to his right", dive: "bascotearret", side: 1, y: 413 },
    { title: "high ball, in front", dive: "hautarret", side: 0, y: 263 },
    { title: "low ball, in front", dive: "basarret", side: 0, y: 413 },
  ] as const;
  return cases.map((c) => {
    const canvas = createCanvas(shownFrames.length * (crop.w * scale + 8), crop.h * scale + 30);
    const g = canvas.getContext("2d");
    label(
      g,
      `${c.title}: ${c.dive}, frames ${shownFrames.join(", ")}; the ghost is where the ball was stopped`,
      4,
      6,
    );
    const keeperAt = 480 - c.side * 140;
    const ballAt = keeperAt + c.side * 175 * Math.abs(c.side);
    shownFrames.forEach((n, i) => {
      const picture = c.side === 0 ? 1 : n < 2 ? 1 : n < 4 ? 2 : 3;
      const path = `img/${c.dive}/${c.dive}${picture}.png`;
      const frame = keeperFrames.find((f) => f.path === path)!;
      const slid = keeperAt + (c.side === 0 ? 0 : (c.side * 100 * (n + 1)) / 12);
      g.save();
      g.translate(i * (crop.w * scale + 8), 30);
      g.scale(scale, scale);
      g.beginPath();
      g.rect(0, 0, crop.w, crop.h);
      g.clip();
      g.translate(crop.w / 2 - 480, crop.h / 2 - keeperCentre.y - 20);
      g.drawImage(bg, 0, 0);
      // The ball as the judging saw it: scale 2/3 of its 120-unit picture.
      g.globalAlpha = 0.45;
      g.drawImage(ball, ballAt - 40, c.y - 40, 80, 80);
      g.globalAlpha = 1;
      g.strokeStyle = palette.white;
      g.lineWidth = 3;
      g.setLineDash([8, 6]);
      g.beginPath();
      g.arc(ballAt, c.y, 42, 0, Math.PI * 2);
      g.stroke();
      g.setLineDash([]);
      g.save();
      g.translate(slid, keeperCentre.y);
      // The scene mirrors a dive to his left for one to his right.
      if (c.side > 0) g.scale(-1, 1);
      g.drawImage(images.get(path)!, frame.offset[0], frame.offset[1]);
      g.restore();
      g.restore();
    });
    return canvas;
  });
}

/** Lays out tiles left to right in rows. */
function layout(
  g: Context | null,
  tiles: { w: number; h: number; draw?: (g: Context, x: number, y: number) => void }[],
  top: number,
): number {
  let x = gap;
  let y = top;
  let row = 0;
  for (const tile of tiles) {
    if (x + tile.w > width - gap) {
      x = gap;
      y += row + gap;
      row = 0;
    }
    if (g && tile.draw) tile.draw(g, x, y);
    x += tile.w + gap;
    row = Math.max(row, tile.h);
  }
  return y + row + gap;
}

export async function writeContactSheet(
  files: readonly Made[],
  folder: string,
  webRoot: string,
): Promise<string> {
  const images = new Map<string, Image>();
  for (const file of files) {
    if (/\.(png|jpg)$/.test(file.path)) images.set(file.path, await loadImage(file.bytes));
  }
  const pictures = [...images.entries()].map(([path, image]) => {
    const bytes = files.find((f) => f.path === path)!.bytes.length;
    return {
      w: Math.max(image.width, 260),
      h: image.height + labelHeight,
      draw: (g: Context, x: number, y: number) => {
        checkerboard(g, x, y, image.width, image.height);
        g.drawImage(image, x, y);
        label(g, path, x, y + image.height + 4);
        label(
          g,
          `${image.width} × ${image.height}, ${(bytes / 1024).toFixed(1)} KB`,
          x,
          y + image.height + 22,
          13,
        );
      },
    };
  });
  const views = scenes(images).map((c) => ({
    w: c.width,
    h: c.height,
    draw: (g: Context, x: number, y: number) => g.drawImage(c, x, y),
  }));
  const phone = outcomes(images).map((c) => ({
    w: c.width,
    h: c.height,
    draw: (g: Context, x: number, y: number) => g.drawImage(c, x, y),
  }));
  const saved = saves(images).map((c) => ({
    w: c.width,
    h: c.height,
    draw: (g: Context, x: number, y: number) => g.drawImage(c, x, y),
  }));
  const headed = 60;
  const middle = layout(null, pictures, headed);
  const lower = layout(null, views, middle + 50);
  const bottom = layout(null, phone, lower + 50);
  const height = layout(null, saved, bottom + 50);
  const sheet = createCanvas(width, height);
  const g = sheet.getContext("2d");
  g.fillStyle = "#f7f8fc";
  g.fillRect(0, 0, width, height);
  const total = files.reduce((sum, f) => sum + f.bytes.length, 0);
  label(g, `Zorvik Kick: ${files.length} files, ${(total / 1024).toFixed(0)} KB in all`, gap, 18, 24);
  layout(g, pictures, headed);
  label(g, "In place, at half size", gap, middle + 10, 22);
  layout(g, views, middle + 50);
  label(g, "Goal and save, as a phone at pixel ratio 3 shows them", gap, lower + 10, 22);
  layout(g, phone, lower + 50);
  label(g, "Every save, frame by frame, beside the place where the ball was stopped", gap, bottom + 10, 22);
  layout(g, saved, bottom + 50);
  mkdirSync(folder, { recursive: true });
  const png = join(folder, "contact-sheet.png");
  writeFileSync(png, sheet.encodeSync("png"));
  const sounds = files
    .filter((f) => f.path.endsWith(".mp3"))
    .map((f) => {
      const src = relative(folder, join(webRoot, f.path)).split("\\").join("/");
      return `<p>${f.path} (${(f.bytes.length / 1024).toFixed(1)} KB)<br><audio controls src="${src}"></audio></p>`;
    })
    .join("\n");
  writeFileSync(
    join(folder, "index.html"),
    `<!doctype html>\n<meta charset="utf-8">\n<title>Zorvik Kick assets</title>\n${sounds}\n<img src="contact-sheet.png" alt="contact sheet" style="max-width:100%">\n`,
  );
  return png;
}
