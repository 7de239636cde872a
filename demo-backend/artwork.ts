// What the generated covers and pages look like. Pages are laid out like printed manga (panels,
// halftone shading, speech balloons, a page number); long-strip comics get tall colour panels.
// Covers have the title over coloured art. All of it is drawn from a seeded stream, so the same
// address always gives the same picture.

import type { Manga } from './catalogue';
import { randomStream, type Random } from './random';
import { Canvas, hsl, LINE_ROWS, mix, textWidth, wrapText, type Rect, type Rgb } from './raster';

// Covers are drawn at 480x720 and served at two thirds of that: about what a card shows on a
// phone's screen, and the few tens of KB a real catalogue's covers weigh, not the 70-80 KB of
// grain the drawn size encodes to.
const DRAWN_COVER_WIDTH = 480;
const DRAWN_COVER_HEIGHT = 720;
export const COVER_WIDTH = 320;
export const COVER_HEIGHT = 480;

const INK: Rgb = [20, 18, 22];
const PAPER: Rgb = [250, 248, 242];
const WHITE: Rgb = [255, 255, 255];

const SHOUTS = ['O QUE?!', 'ESPERA!', 'NÃO PODE SER...', 'CORRA!', 'VOCÊ VEIO!', 'AGORA!', 'OBRIGADO.', 'HEIN?', 'É O FIM...', 'VAMOS!'];
const SOUNDS = ['BAM!', 'DOKI', 'ZAS!', 'BUM!', 'VUUSH', 'CRAC!'];

/** Draws a title, as large as fits in at most `maxLines` lines; returns the bottom edge. */
function title(canvas: Canvas, text: string, area: Rect, maxLines: number, color: Rgb, outline: Rgb, largest: number): number {
  let scale = largest;
  let lines = wrapText(text, scale, area.w);
  while (scale > 2 && (lines.length > maxLines || lines.some((line) => textWidth(line, scale) > area.w))) {
    scale--;
    lines = wrapText(text, scale, area.w);
  }
  let y = area.y;
  for (const line of lines) {
    canvas.text(line, area.x + (area.w - textWidth(line, scale)) / 2, y + 3 * scale, scale, color, outline);
    y += LINE_ROWS * scale;
  }
  return y;
}

function silhouette(canvas: Canvas, cx: number, base: number, size: number, color: Rgb, clip?: Rect): void {
  canvas.fillEllipse(cx, base - size * 1.55, size * 0.34, size * 0.4, color, clip);
  canvas.fillEllipse(cx, base - size * 0.35, size * 0.8, size * 0.95, color, clip);
  // Hair spikes, because it is manga.
  for (let k = -2; k <= 2; k++) {
    canvas.line(cx + k * size * 0.12, base - size * 1.8, cx + k * size * 0.3, base - size * 2.15, Math.max(3, size * 0.1), color, clip);
  }
}

export function drawCover(manga: Manga, seed: number): Canvas {
  const random = randomStream(seed, 'cover', manga.id);
  const w = DRAWN_COVER_WIDTH,
    h = DRAWN_COVER_HEIGHT;
  const light = hsl(manga.hue, 0.65, 0.6);
  const dark = hsl((manga.hue + 40) % 360, 0.7, 0.18);
  const canvas = new Canvas(w, h);
  canvas.gradientRect(0, 0, w, h, light, dark);
  const sun = hsl((manga.hue + 180) % 360, 0.8, 0.75);
  canvas.fillEllipse(random.int(80, w - 80), random.int(220, 380), 150, 150, sun);
  // Speed bands across the art.
  for (let k = 0; k < 6; k++) {
    const y = random.int(150, h);
    canvas.line(0, y, w, y - random.int(100, 300), random.int(6, 20), mix(light, WHITE, 0.4));
  }
  const lower: Rect = { x: 0, y: Math.floor(h * 0.55), w, h: Math.ceil(h * 0.45) };
  canvas.screentone(lower, 9, (_x, y) => 1 + ((y - lower.y) / lower.h) * 3, mix(dark, INK, 0.5));
  silhouette(canvas, w / 2 + random.int(-60, 60), h - 40, random.int(150, 190), mix(dark, INK, 0.7));
  canvas.grain(manga.id, 10);

  // Title near the top, type tag near the bottom, the way publishers lay them out; both kept
  // inside the middle 4:5 that the app's cards show when they crop a cover.
  canvas.fillRect(0, 0, w, 12, mix(dark, INK, 0.5));
  title(canvas, manga.title, { x: 24, y: 84, w: w - 48, h: 300 }, 4, WHITE, INK, 6);
  const tag = (manga.type ?? 'Mangá').toUpperCase();
  const tagWidth = textWidth(tag, 3);
  canvas.fillRect(20, h - 118, tagWidth + 24, 38, INK);
  canvas.text(tag, 32, h - 106, 3, sun);
  const volume = `VOL. ${random.int(1, 24)}`;
  canvas.text(volume, w - 20 - textWidth(volume, 3), h - 106, 3, WHITE, INK);
  return canvas.scaledTo(COVER_WIDTH, COVER_HEIGHT);
}

function balloon(canvas: Canvas, panel: Rect, random: Random, tail: boolean): void {
  const scale = 3;
  const fitting = SHOUTS.filter((words) => textWidth(words, scale) + 60 <= panel.w - 30);
  const height = 70;
  if (fitting.length === 0 || panel.h < height + 30) return;
  const words = random.pick(fitting);
  const width = textWidth(words, scale) + 60;
  const cx = panel.x + 15 + width / 2 + random.int(0, Math.max(0, panel.w - width - 30));
  const cy = panel.y + 15 + height / 2 + random.int(0, Math.max(0, Math.floor(panel.h / 3) - height));
  if (tail) {
    const tipX = cx + random.int(-50, 50),
      tipY = cy + height * 0.95;
    for (let k = 0; k < 8; k++) canvas.line(cx - 14 + k * 4, cy, tipX, tipY, 4, INK, panel);
  }
  canvas.fillEllipse(cx, cy, width / 2 + 3, height / 2 + 3, INK, panel);
  canvas.fillEllipse(cx, cy, width / 2, height / 2, WHITE, panel);
  canvas.text(words, cx - textWidth(words, scale) / 2, cy - 10, scale, INK);
}

function mangaPanel(canvas: Canvas, panel: Rect, random: Random, opener: boolean): void {
  const kind = opener ? 4 : random.int(0, 4);
  const inner: Rect = { x: panel.x + 5, y: panel.y + 5, w: panel.w - 10, h: panel.h - 10 };
  if (kind === 0) {
    // Speed lines burst from a point: an action panel.
    canvas.fillRect(inner.x, inner.y, inner.w, inner.h, WHITE);
    const cx = inner.x + random.int(0, inner.w),
      cy = inner.y + random.int(0, inner.h);
    for (let k = 0; k < 70; k++) {
      const angle = random.next() * Math.PI * 2;
      const reach = Math.max(inner.w, inner.h);
      canvas.line(
        cx + Math.cos(angle) * 60,
        cy + Math.sin(angle) * 60,
        cx + Math.cos(angle) * reach,
        cy + Math.sin(angle) * reach,
        random.int(2, 5),
        INK,
        inner,
      );
    }
    const sound = random.pick(SOUNDS);
    canvas.text(sound, inner.x + 20, inner.y + 30, 7, WHITE, INK);
  } else if (kind === 1) {
    // Night scene: black panel, white silhouette edge and a line of narration.
    canvas.fillRect(inner.x, inner.y, inner.w, inner.h, INK);
    canvas.screentone(inner, 10, () => 1.2, [70, 70, 80]);
    silhouette(canvas, inner.x + inner.w / 2, inner.y + inner.h + 20, Math.min(inner.h * 0.45, 160), [5, 5, 8], inner);
    canvas.text('...', inner.x + 24, inner.y + 24, 5, WHITE);
  } else {
    // The common case: a figure against a shaded background.
    const dense = random.int(7, 11);
    canvas.fillRect(inner.x, inner.y, inner.w, inner.h, WHITE);
    canvas.screentone(inner, dense, (_x, y) => 0.6 + ((y - inner.y) / inner.h) * dense * 0.38, [90, 90, 96]);
    if (opener || random.chance(0.7)) {
      silhouette(
        canvas,
        inner.x + random.int(Math.floor(inner.w * 0.25), Math.floor(inner.w * 0.75)),
        inner.y + inner.h + 10,
        Math.min(inner.h * 0.42, inner.w * 0.35),
        INK,
        inner,
      );
    }
    balloon(canvas, inner, random, true);
  }
  canvas.strokeRect(panel.x, panel.y, panel.w, panel.h, 5, INK);
}

function splitRows(random: Random, total: number, count: number, gutter: number): number[] {
  const weights = Array.from({ length: count }, () => random.int(2, 5));
  const sum = weights.reduce((a, b) => a + b, 0);
  const free = total - gutter * (count - 1);
  const sizes = weights.map((weight) => Math.floor((free * weight) / sum));
  sizes[count - 1] = (sizes[count - 1] as number) + free - sizes.reduce((a, b) => a + b, 0);
  return sizes;
}

function pageNumber(canvas: Canvas, page: number, color: Rgb): void {
  const label = String(page);
  canvas.text(label, (canvas.width - textWidth(label, 4)) / 2, canvas.height - 44, 4, color);
}

export interface PageShape {
  readonly manga: Manga;
  readonly chapterNumber: string;
  /** 1-based. */
  readonly page: number;
  readonly width: number;
  readonly height: number;
}

export function drawPage(shape: PageShape, seed: number, chapterId: number): Canvas {
  return shape.manga.longStrip ? drawStrip(shape, seed, chapterId) : drawMangaPage(shape, seed, chapterId);
}

function drawMangaPage(shape: PageShape, seed: number, chapterId: number): Canvas {
  const random = randomStream(seed, 'page', chapterId, shape.page);
  const canvas = new Canvas(shape.width, shape.height, PAPER);
  const margin = 36,
    gutter = 14,
    footer = 56;
  let top = margin;
  if (shape.page === 1) {
    // Chapter opener: the manga's title and the chapter number above one big panel.
    top = title(canvas, shape.manga.title, { x: margin, y: margin, w: shape.width - 2 * margin, h: 200 }, 3, INK, PAPER, 6) + 10;
    const label = `CAPÍTULO ${shape.chapterNumber}`;
    canvas.text(label, (shape.width - textWidth(label, 4)) / 2, top, 4, [120, 30, 30]);
    top += 70;
  }
  const area: Rect = { x: margin, y: top, w: shape.width - 2 * margin, h: shape.height - top - footer };
  const rows = shape.page === 1 ? [area.h] : splitRows(random, area.h, random.int(2, 4), gutter);
  let y = area.y;
  for (const rowHeight of rows) {
    const columns = shape.page === 1 ? 1 : random.chance(0.55) ? 2 : random.chance(0.3) ? 3 : 1;
    const widths = splitRows(random, area.w, columns, gutter);
    let x = area.x;
    for (const width of widths) {
      mangaPanel(canvas, { x, y, w: width, h: rowHeight }, random, shape.page === 1);
      x += width + gutter;
    }
    y += rowHeight + gutter;
  }
  canvas.grain(chapterId * 1_000 + shape.page, 14);
  pageNumber(canvas, shape.page, INK);
  return canvas;
}

function drawStrip(shape: PageShape, seed: number, chapterId: number): Canvas {
  const random = randomStream(seed, 'strip', chapterId, shape.page);
  const canvas = new Canvas(shape.width, shape.height, WHITE);
  const hue = shape.manga.hue;
  let y = 40;
  if (shape.page === 1) {
    y = title(canvas, shape.manga.title, { x: 40, y, w: shape.width - 80, h: 220 }, 3, hsl(hue, 0.6, 0.35), WHITE, 6) + 10;
    const label = `CAPÍTULO ${shape.chapterNumber}`;
    canvas.text(label, (shape.width - textWidth(label, 4)) / 2, y, 4, INK);
    y += 80;
  }
  // Tall colour panels with white space between them, as vertical comics scroll.
  while (y < shape.height - 260) {
    const panelHeight = Math.min(shape.height - 120 - y, random.int(420, 900));
    const inset = random.chance(0.5) ? 0 : 40;
    const panel: Rect = { x: inset, y, w: shape.width - 2 * inset, h: panelHeight };
    const shade = (hue + random.int(-30, 30) + 360) % 360;
    canvas.gradientRect(panel.x, panel.y, panel.w, panel.h, hsl(shade, 0.55, 0.78), hsl((shade + 25) % 360, 0.6, 0.35));
    canvas.fillEllipse(panel.x + random.int(80, panel.w - 80), panel.y + random.int(60, 200), 70, 70, hsl((shade + 180) % 360, 0.7, 0.85), panel);
    silhouette(canvas, panel.x + random.int(150, panel.w - 150), panel.y + panel.h + 30, Math.min(panel.h * 0.4, 220), hsl(shade, 0.4, 0.15), panel);
    canvas.grain(chapterId * 7 + shape.page * 131 + y, 16, { x: panel.x, y: panel.y, w: panel.w, h: panel.h });
    balloon(canvas, { x: panel.x + 10, y: panel.y + 10, w: panel.w - 20, h: panel.h - 20 }, random, random.chance(0.5));
    y += panelHeight + random.int(60, 160);
  }
  pageNumber(canvas, shape.page, [150, 150, 150]);
  return canvas;
}
