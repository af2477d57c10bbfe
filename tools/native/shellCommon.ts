// What the Android and tvOS halves of the shell edits share: the edition they apply, the
// edit helpers and the icon font's file name.
import type { IconSource } from '../appIcon';
import type { EditionVersion } from '../editionVersion';
import type { Picture } from './shellImages';

export interface ShellEdition {
  name: string;
  bundleId: string;
  /** The store version ("2.3.0") and the whole build number derived from it. */
  version: EditionVersion;
  /** The background of every icon: the splash picture's mean colour. */
  colour: readonly number[];
  logo: Picture;
  /** The square app icon at a size: from app_icon.png, else drawn from the logo. */
  icon: IconSource;
  font: Buffer;
}

/** The edits to make in text files and the whole files to write, by path under native/. */
export interface ShellFiles {
  edits: Map<string, Edit[]>;
  files: Map<string, Buffer | string>;
}

export type Edit = (text: string) => string;

export function replaceOrFail(pattern: RegExp, replacement: string, what: string): Edit {
  return (text) => {
    if (!pattern.test(text)) throw new Error(`cannot find ${what}`);
    return text.replace(pattern, replacement);
  };
}

/** Adds `block` after the line matching `after`, once. */
export function ensureAfter(after: RegExp, marker: string, block: string): Edit {
  return (text) => {
    if (text.includes(marker)) return text;
    if (!after.test(text)) throw new Error(`cannot find ${after}`);
    return text.replace(after, (line) => `${line}\n${block}`);
  };
}

/**
 * The icon font of Home's refresh and settings glyphs ("Material Icons", with its
 * ligatures), from native/'s packages: Android finds a font by its file name under
 * assets/fonts, tvOS by the file listed in UIAppFonts and copied with the app's resources.
 * The copies are not committed (native/.gitignore).
 */
export const FONT_FILE = 'MaterialIcons-Regular.ttf';
