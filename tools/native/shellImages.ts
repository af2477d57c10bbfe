// The app shells' icons, drawn from an edition's two pictures: its logo centred on the
// mean colour of its splash picture (which often holds the logo already). Plain RGBA
// arithmetic on PNG files, so that nothing native is needed to make them; flat colours
// keep the large top-shelf images small files.
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';

export interface Picture {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

export function readPng(file: string): Picture {
  let png: PNG;
  try {
    png = PNG.sync.read(readFileSync(file));
  } catch (error) {
    throw new Error(`${file}: not a PNG picture (${(error as Error).message})`);
  }
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
}

export function writePng(picture: Picture, opaque = false): Buffer {
  const png = new PNG({ width: picture.width, height: picture.height });
  png.data = Buffer.from(picture.data);
  // Flat colours compress well: the shells' icons stay small files.
  return PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9 });
}

/**
 * `src`'s region (sx, sy, sw, sh) drawn into a picture of width x height, sampled
 * bilinearly; each target pixel averages a grid of samples, so that a large downscale
 * stays smooth.
 */
function scaleRegion(
  src: Picture,
  region: { sx: number; sy: number; sw: number; sh: number },
  width: number,
  height: number,
): Picture {
  const data = new Uint8Array(width * height * 4);
  const { data: s, width: sW, height: sH } = src;
  const stepX = region.sw / width;
  const stepY = region.sh / height;
  // Enough samples per source step that a large downscale (512 to 48) averages every pixel.
  const n = Math.max(1, Math.min(16, Math.ceil(Math.max(stepX, stepY))));
  const acc = new Float64Array(4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      acc.fill(0);
      for (let j = 0; j < n; j++) {
        const fyAt = region.sy + (y + (j + 0.5) / n) * stepY - 0.5;
        const y0 = Math.max(0, Math.min(sH - 1, Math.floor(fyAt)));
        const y1 = Math.min(sH - 1, y0 + 1);
        const fy = Math.max(0, Math.min(1, fyAt - y0));
        for (let i = 0; i < n; i++) {
          const fxAt = region.sx + (x + (i + 0.5) / n) * stepX - 0.5;
          const x0 = Math.max(0, Math.min(sW - 1, Math.floor(fxAt)));
          const x1 = Math.min(sW - 1, x0 + 1);
          const fx = Math.max(0, Math.min(1, fxAt - x0));
          const a = (y0 * sW + x0) * 4;
          const b = (y0 * sW + x1) * 4;
          const c = (y1 * sW + x0) * 4;
          const d = (y1 * sW + x1) * 4;
          for (let k = 0; k < 4; k++) {
            const top = s[a + k] + (s[b + k] - s[a + k]) * fx;
            const bottom = s[c + k] + (s[d + k] - s[c + k]) * fx;
            acc[k] += top + (bottom - top) * fy;
          }
        }
      }
      const o = (y * width + x) * 4;
      for (let k = 0; k < 4; k++) data[o + k] = Math.round(acc[k] / (n * n));
    }
  }
  return { width, height, data };
}

/** `src` scaled to fit inside width x height, its aspect kept. */
export function fitInside(src: Picture, width: number, height: number): Picture {
  const scale = Math.min(width / src.width, height / src.height);
  const w = Math.max(1, Math.round(src.width * scale));
  const h = Math.max(1, Math.round(src.height * scale));
  return scaleRegion(src, { sx: 0, sy: 0, sw: src.width, sh: src.height }, w, h);
}

/** `src` scaled to exactly width x height. */
export function scaleTo(src: Picture, width: number, height: number): Picture {
  return scaleRegion(src, { sx: 0, sy: 0, sw: src.width, sh: src.height }, width, height);
}

/** `top` drawn centred over `base` (alpha over), in a new picture. */
export function centreOver(base: Picture, top: Picture): Picture {
  const data = new Uint8Array(base.data);
  const ox = Math.round((base.width - top.width) / 2);
  const oy = Math.round((base.height - top.height) / 2);
  for (let y = 0; y < top.height; y++) {
    for (let x = 0; x < top.width; x++) {
      const bx = x + ox;
      const by = y + oy;
      if (bx < 0 || by < 0 || bx >= base.width || by >= base.height) continue;
      const t = (y * top.width + x) * 4;
      const b = (by * base.width + bx) * 4;
      const a = top.data[t + 3] / 255;
      for (let c = 0; c < 3; c++)
        data[b + c] = Math.round(top.data[t + c] * a + data[b + c] * (1 - a));
      data[b + 3] = Math.round(255 * (a + (data[b + 3] / 255) * (1 - a)));
    }
  }
  return { width: base.width, height: base.height, data };
}

/** A picture of one colour (transparent by default). */
export function solid(
  width: number,
  height: number,
  rgba: readonly number[] = [0, 0, 0, 0],
): Picture {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
}

/** The mean colour of a picture, opaque. */
export function meanColour(picture: Picture): number[] {
  const sum = [0, 0, 0];
  const pixels = picture.width * picture.height;
  for (let i = 0; i < picture.data.length; i += 4)
    for (let k = 0; k < 3; k++) sum[k] += picture.data[i + k];
  return [...sum.map((v) => Math.round(v / pixels)), 255];
}

/** The logo centred on a flat colour, at `logoShare` of the picture's width and height. */
export function iconOf(
  colour: readonly number[],
  logo: Picture,
  width: number,
  height: number,
  logoShare = 0.7,
): Picture {
  return centreOver(
    solid(width, height, colour),
    fitInside(logo, width * logoShare, height * logoShare),
  );
}
