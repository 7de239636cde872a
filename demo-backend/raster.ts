// A tiny RGBA canvas with the few shapes the artwork needs, and a 5x7 bitmap font, so images
// with text come out the same on every machine without fonts or native libraries.

export type Rgb = readonly [number, number, number];

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v | 0);

export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return clamp(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

export class Canvas {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.data = new Uint8Array(width * height * 4);
    this.fillRect(0, 0, width, height, background);
  }

  private put(i: number, c: Rgb): void {
    const d = this.data;
    d[i] = c[0];
    d[i + 1] = c[1];
    d[i + 2] = c[2];
    d[i + 3] = 255;
  }

  fillRect(x: number, y: number, w: number, h: number, c: Rgb): void {
    const x0 = Math.max(0, Math.floor(x)),
      y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w)),
      y1 = Math.min(this.height, Math.floor(y + h));
    for (let yy = y0; yy < y1; yy++) {
      for (let xx = x0, i = (yy * this.width + x0) * 4; xx < x1; xx++, i += 4) this.put(i, c);
    }
  }

  strokeRect(x: number, y: number, w: number, h: number, thickness: number, c: Rgb): void {
    this.fillRect(x, y, w, thickness, c);
    this.fillRect(x, y + h - thickness, w, thickness, c);
    this.fillRect(x, y, thickness, h, c);
    this.fillRect(x + w - thickness, y, thickness, h, c);
  }

  /** Vertical gradient from `top` to `bottom` over the rectangle. */
  gradientRect(x: number, y: number, w: number, h: number, top: Rgb, bottom: Rgb): void {
    for (let row = 0; row < h; row++) this.fillRect(x, y + row, w, 1, mix(top, bottom, h <= 1 ? 0 : row / (h - 1)));
  }

  fillEllipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, clip?: Rect): void {
    const y0 = Math.max(clip?.y ?? 0, Math.floor(cy - ry)),
      y1 = Math.min(clip ? clip.y + clip.h : this.height, Math.ceil(cy + ry));
    for (let y = y0; y < y1; y++) {
      const t = (y + 0.5 - cy) / ry;
      if (t * t > 1) continue;
      const half = rx * Math.sqrt(1 - t * t);
      const xa = Math.max(clip?.x ?? 0, Math.round(cx - half)),
        xb = Math.min(clip ? clip.x + clip.w : this.width, Math.round(cx + half));
      if (xb > xa) this.fillRect(xa, y, xb - xa, 1, c);
    }
  }

  /** A thick straight line, clipped to a rectangle. */
  line(x0: number, y0: number, x1: number, y1: number, thickness: number, c: Rgb, clip?: Rect): void {
    const steps = Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0)) / Math.max(1, thickness / 2));
    const r = thickness / 2;
    for (let s = 0; s <= steps; s++) {
      const t = steps === 0 ? 0 : s / steps;
      const x = x0 + (x1 - x0) * t,
        y = y0 + (y1 - y0) * t;
      if (clip && (x < clip.x || y < clip.y || x >= clip.x + clip.w || y >= clip.y + clip.h)) continue;
      this.fillRect(x - r, y - r, thickness, thickness, c);
    }
  }

  /** Halftone dots, as printed manga shades its panels. */
  screentone(rect: Rect, spacing: number, radius: (x: number, y: number) => number, c: Rgb): void {
    for (let y = rect.y + spacing / 2; y < rect.y + rect.h; y += spacing) {
      const odd = Math.round((y - rect.y) / spacing) % 2 === 1;
      for (let x = rect.x + (odd ? spacing : spacing / 2); x < rect.x + rect.w; x += spacing) {
        const r = radius(x, y);
        if (r > 0.3) this.fillEllipse(x, y, r, r, c, rect);
      }
    }
  }

  /** A smaller copy, each pixel the average of the area it covers. */
  scaledTo(width: number, height: number): Canvas {
    const scaled = new Canvas(width, height);
    const source = this.data;
    const target = scaled.data;
    const fx = this.width / width;
    const fy = this.height / height;
    for (let y = 0; y < height; y++) {
      const y0 = y * fy,
        y1 = y0 + fy;
      for (let x = 0; x < width; x++) {
        const x0 = x * fx,
          x1 = x0 + fx;
        let r = 0,
          g = 0,
          b = 0,
          weight = 0;
        for (let sy = Math.floor(y0); sy < Math.ceil(y1); sy++) {
          const wy = Math.min(y1, sy + 1) - Math.max(y0, sy);
          for (let sx = Math.floor(x0); sx < Math.ceil(x1); sx++) {
            const w = wy * (Math.min(x1, sx + 1) - Math.max(x0, sx));
            const i = (sy * this.width + sx) * 4;
            r += (source[i] as number) * w;
            g += (source[i + 1] as number) * w;
            b += (source[i + 2] as number) * w;
            weight += w;
          }
        }
        const o = (y * width + x) * 4;
        target[o] = Math.round(r / weight);
        target[o + 1] = Math.round(g / weight);
        target[o + 2] = Math.round(b / weight);
        target[o + 3] = 255;
      }
    }
    return scaled;
  }

  /** Paper and print grain: keeps the files at a scanned page's size and look. */
  grain(seed: number, amount: number, rect: Rect = { x: 0, y: 0, w: this.width, h: this.height }): void {
    let s = seed >>> 0 || 1;
    const d = this.data;
    for (let y = rect.y; y < rect.y + rect.h; y++) {
      for (let x = rect.x, i = (y * this.width + rect.x) * 4; x < rect.x + rect.w; x++, i += 4) {
        s ^= s << 13;
        s ^= s >>> 17;
        s ^= s << 5;
        const n = ((s >>> 0) / 4294967296 - 0.5) * amount;
        d[i] = clamp((d[i] as number) + n);
        d[i + 1] = clamp((d[i + 1] as number) + n);
        d[i + 2] = clamp((d[i + 2] as number) + n);
      }
    }
  }

  /** Text in the bitmap font; returns the width drawn. `outline` draws a border around each stroke. */
  text(value: string, x: number, y: number, scale: number, c: Rgb, outline?: Rgb): number {
    const glyphs = glyphsOf(value);
    if (outline) {
      const o = Math.max(1, Math.round(scale / 2));
      for (const [dx, dy] of [
        [-o, 0],
        [o, 0],
        [0, -o],
        [0, o],
        [-o, -o],
        [o, o],
        [-o, o],
        [o, -o],
      ] as const) {
        this.drawGlyphs(glyphs, x + dx, y + dy, scale, outline);
      }
    }
    return this.drawGlyphs(glyphs, x, y, scale, c);
  }

  private drawGlyphs(glyphs: readonly Glyph[], x: number, y: number, scale: number, c: Rgb): number {
    let cursor = x;
    for (const glyph of glyphs) {
      glyph.rows.forEach((row, r) => {
        for (let col = 0; col < row.length; col++) {
          if (row[col] === '#') this.fillRect(cursor + col * scale, y + (r - ACCENT_ROWS) * scale, scale, scale, c);
        }
      });
      cursor += (glyph.width + 1) * scale;
    }
    return cursor - x - scale;
  }
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

interface Glyph {
  readonly width: number;
  /** ACCENT_ROWS rows above the letter, 7 rows of letter, 2 below. */
  readonly rows: readonly string[];
}

/** Rows above the cap height, for accents. */
export const ACCENT_ROWS = 3;
/** Height of one line of text in font pixels, accents and cedilla included. */
export const LINE_ROWS = ACCENT_ROWS + 7 + 2;

const FONT: Readonly<Record<string, readonly string[]>> = {
  A: [' ### ', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  B: ['#### ', '#   #', '#   #', '#### ', '#   #', '#   #', '#### '],
  C: [' ####', '#    ', '#    ', '#    ', '#    ', '#    ', ' ####'],
  D: ['#### ', '#   #', '#   #', '#   #', '#   #', '#   #', '#### '],
  E: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#####'],
  F: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#    '],
  G: [' ####', '#    ', '#    ', '#  ##', '#   #', '#   #', ' ####'],
  H: ['#   #', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  I: ['###', ' # ', ' # ', ' # ', ' # ', ' # ', '###'],
  J: ['  ###', '   # ', '   # ', '   # ', '   # ', '#  # ', ' ##  '],
  K: ['#   #', '#  # ', '# #  ', '##   ', '# #  ', '#  # ', '#   #'],
  L: ['#    ', '#    ', '#    ', '#    ', '#    ', '#    ', '#####'],
  M: ['#   #', '## ##', '# # #', '# # #', '#   #', '#   #', '#   #'],
  N: ['#   #', '##  #', '# # #', '#  ##', '#   #', '#   #', '#   #'],
  O: [' ### ', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  P: ['#### ', '#   #', '#   #', '#### ', '#    ', '#    ', '#    '],
  Q: [' ### ', '#   #', '#   #', '#   #', '# # #', '#  # ', ' ## #'],
  R: ['#### ', '#   #', '#   #', '#### ', '# #  ', '#  # ', '#   #'],
  S: [' ####', '#    ', '#    ', ' ### ', '    #', '    #', '#### '],
  T: ['#####', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  '],
  U: ['#   #', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  V: ['#   #', '#   #', '#   #', '#   #', '#   #', ' # # ', '  #  '],
  W: ['#   #', '#   #', '#   #', '# # #', '# # #', '## ##', '#   #'],
  X: ['#   #', '#   #', ' # # ', '  #  ', ' # # ', '#   #', '#   #'],
  Y: ['#   #', '#   #', ' # # ', '  #  ', '  #  ', '  #  ', '  #  '],
  Z: ['#####', '    #', '   # ', '  #  ', ' #   ', '#    ', '#####'],
  0: [' ### ', '#   #', '#  ##', '# # #', '##  #', '#   #', ' ### '],
  1: [' # ', '## ', ' # ', ' # ', ' # ', ' # ', '###'],
  2: [' ### ', '#   #', '    #', '   # ', '  #  ', ' #   ', '#####'],
  3: ['#### ', '    #', '    #', ' ### ', '    #', '    #', '#### '],
  4: ['   # ', '  ## ', ' # # ', '#  # ', '#####', '   # ', '   # '],
  5: ['#####', '#    ', '#### ', '    #', '    #', '#   #', ' ### '],
  6: [' ### ', '#    ', '#    ', '#### ', '#   #', '#   #', ' ### '],
  7: ['#####', '    #', '   # ', '  #  ', ' #   ', ' #   ', ' #   '],
  8: [' ### ', '#   #', '#   #', ' ### ', '#   #', '#   #', ' ### '],
  9: [' ### ', '#   #', '#   #', ' ####', '    #', '    #', ' ### '],
  ' ': ['   ', '   ', '   ', '   ', '   ', '   ', '   '],
  '.': [' ', ' ', ' ', ' ', ' ', ' ', '#'],
  ',': ['  ', '  ', '  ', '  ', '  ', ' #', '# '],
  ':': [' ', ' ', '#', ' ', ' ', '#', ' '],
  '-': ['    ', '    ', '    ', '####', '    ', '    ', '    '],
  '!': ['#', '#', '#', '#', '#', ' ', '#'],
  '?': [' ### ', '#   #', '    #', '   # ', '  #  ', '     ', '  #  '],
  "'": ['#', '#', ' ', ' ', ' ', ' ', ' '],
  '"': ['# #', '# #', '   ', '   ', '   ', '   ', '   '],
  '&': [' ##  ', '#  # ', '# #  ', ' #   ', '# # #', '#  # ', ' ## #'],
  '+': ['     ', '  #  ', '  #  ', '#####', '  #  ', '  #  ', '     '],
  '/': ['    #', '    #', '   # ', '  #  ', ' #   ', '#    ', '#    '],
  '(': [' #', '# ', '# ', '# ', '# ', '# ', ' #'],
  ')': ['# ', ' #', ' #', ' #', ' #', ' #', '# '],
  '#': [' # # ', ' # # ', '#####', ' # # ', '#####', ' # # ', ' # # '],
};

// Accent marks drawn in the rows above the letter (combining marks after NFD).
const MARKS: Readonly<Record<string, readonly string[]>> = {
  '\u0301': ['   # ', '  #  ', '     '],
  '\u0300': [' #   ', '  #  ', '     '],
  '\u0302': ['  #  ', ' # # ', '     '],
  '\u0303': [' # ##', '# #  ', '     '],
  '\u0308': [' # # ', '     ', '     '],
};

const UNKNOWN = FONT['?'] as readonly string[];

function glyphsOf(value: string): Glyph[] {
  const glyphs: Glyph[] = [];
  for (const char of value.toUpperCase().normalize('NFD')) {
    const mark = MARKS[char];
    const last = glyphs[glyphs.length - 1];
    if (mark && last) {
      const pad = (row: string) => row.padEnd(last.width).slice(0, last.width);
      const offset = Math.floor((last.width - 5) / 2);
      const placed = mark.map((row) => pad(offset < 0 ? row.slice(-offset) : ' '.repeat(offset) + row));
      glyphs[glyphs.length - 1] = { width: last.width, rows: [...placed, ...last.rows.slice(ACCENT_ROWS)] };
      continue;
    }
    if (char === '\u0327' && last) {
      const rows = [...last.rows];
      const mid = Math.floor(last.width / 2);
      rows[ACCENT_ROWS + 7] = ' '.repeat(mid) + '#';
      rows[ACCENT_ROWS + 8] = ' '.repeat(Math.max(0, mid - 1)) + '#';
      glyphs[glyphs.length - 1] = { width: last.width, rows };
      continue;
    }
    if (/\p{M}/u.test(char)) continue;
    const rows = FONT[char] ?? UNKNOWN;
    const width = (rows[0] as string).length;
    glyphs.push({ width, rows: [...Array<string>(ACCENT_ROWS).fill(' '.repeat(width)), ...rows, ' '.repeat(width), ' '.repeat(width)] });
  }
  return glyphs;
}

/** Width in pixels of `value` drawn at `scale`. */
export function textWidth(value: string, scale: number): number {
  const glyphs = glyphsOf(value);
  return glyphs.reduce((sum, g) => sum + (g.width + 1) * scale, 0) - (glyphs.length > 0 ? scale : 0);
}

/** Greedy word wrap to `maxWidth` pixels; a word too long for a line is left whole on its own line. */
export function wrapText(value: string, scale: number, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of value.split(/\s+/).filter(Boolean)) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && textWidth(candidate, scale) > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}
