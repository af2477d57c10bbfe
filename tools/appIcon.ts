// The app icon of every store, drawn from one picture: the edition's `app_icon.png`, square
// and at least 512 x 512, scaled down to each size a store asks for. An edition without
// one gets its logo centred on the mean colour of its splash picture.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  centreOver,
  iconOf,
  meanColour,
  type Picture,
  readPng,
  scaleTo,
  solid,
} from './native/shellImages';

export const APP_ICON = 'app_icon.png';
export const APP_ICON_MIN = 512;

/** Why `file` cannot be the app icon, or undefined when it can. */
export function appIconFault(file: string): string | undefined {
  let picture: Picture;
  try {
    picture = readPng(file);
  } catch {
    return 'is not a PNG picture: save the app icon as a PNG';
  }
  const { width, height } = picture;
  if (width !== height || width < APP_ICON_MIN) {
    return `is ${width} x ${height}: it must be square and at least ${APP_ICON_MIN} x ${APP_ICON_MIN}, the picture every store's icon sizes are made from`;
  }
  return undefined;
}

/** The one picture the icons come from, as a function of the square size wanted. */
export type IconSource = (size: number) => Picture;

export function iconSource(stationDir: string): IconSource {
  const file = join(stationDir, APP_ICON);
  if (existsSync(file)) {
    const fault = appIconFault(file);
    if (fault) throw new Error(`${file}: ${fault}`);
    const picture = readPng(file);
    return (size) => scaleTo(picture, size, size);
  }
  let logo: Picture;
  let colour: number[];
  try {
    logo = readPng(join(stationDir, 'station_logo.png'));
    colour = meanColour(readPng(join(stationDir, 'splash_screen.png')));
  } catch (error) {
    throw new Error(
      `${(error as Error).message}; without ${APP_ICON} the icons are drawn from the PNG logo and splash screen: add ${file}, a square PNG of at least ${APP_ICON_MIN} x ${APP_ICON_MIN}`,
    );
  }
  return (size) => iconOf(colour, logo, size, size, 0.8);
}

/**
 * The square icon in a frame of width x height: as large as fits, centred, the sides in
 * the colour of its top-left corner (its background, for most icons).
 */
export function iconFrame(icon: IconSource, width: number, height: number): Picture {
  const square = icon(Math.min(width, height));
  if (width === height) return square;
  return centreOver(solid(width, height, [...square.data.subarray(0, 4)]), square);
}

/** The picture inside the largest circle it holds; outside it transparent, the edge smoothed. */
export function roundIcon(picture: Picture): Picture {
  const { width, height } = picture;
  const data = new Uint8Array(picture.data);
  const r = Math.min(width, height) / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2);
      const cover = Math.max(0, Math.min(1, r - d + 0.5));
      const o = (y * width + x) * 4 + 3;
      data[o] = Math.round(data[o] * cover);
    }
  }
  return { width, height, data };
}
