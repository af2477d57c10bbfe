// Sizes, image addresses and catalogue texts as the screens draw them.
import { decodeXML } from 'entities';
import { runFacts } from '../config/run';
import { asText, cutToLines } from './text';

/** Host name of the station group's media server, the same for every edition. */
export const MEDIA_HOST = 'media.tolvane.example';

/** Design units (1920 x 1080 canvas) to the platform's layout units. */
export function getScaledValue(designUnits: number): number {
  return runFacts().platform === 'appletv' ? designUnits : designUnits / 2;
}

/**
 * The start margin of the station logo, once its width in pixels is known: a logo 474 pixels
 * wide stands where the layout puts it; a wider one moves toward the end, a narrower one
 * toward the start (Home and Details).
 */
export function logoOffset(width: number): number {
  return getScaledValue(width / 2 - 237);
}

/** Upgrades plain-HTTP addresses on the media host to HTTPS; others come back unchanged. */
export function getHTTPSUrl(url: string, mediaHost: string = MEDIA_HOST): string {
  return url.startsWith(`http://${mediaHost}`) ? `https://${url.slice('http://'.length)}` : url;
}

/** Replaces every tag ("<", one or more characters other than ">", then ">") by one blank. */
export function removeHTMLFromText(text: string): string {
  return text.replace(/<[^>]+>/g, ' ');
}

/** How much longer than its shown part a raw text may be, for its markup and references. */
const RAW_PER_SHOWN = 16;

/**
 * The clean-up of a catalogue title or description: XML references decoded, then tags
 * removed. With `lines`, the text is cut to what that many lines show, before the clean-up
 * (with room for markup) and after it, so a text megabytes long costs no more than a long one.
 */
export function cleanDisplayText(value: unknown, lines?: number): string {
  const text = asText(value);
  if (lines === undefined) return removeHTMLFromText(decodeXML(text));
  const raw = cutToLines(text, lines * RAW_PER_SHOWN);
  return cutToLines(removeHTMLFromText(decodeXML(raw)), lines);
}
