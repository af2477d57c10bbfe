// Sizes, image addresses and catalogue texts as the screens draw them.
import { decodeXML } from 'entities';
import { runFacts } from '../config/run';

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

/** The clean-up of a catalogue title or description: XML references decoded, then tags removed. */
export function cleanDisplayText(text: unknown): string {
  if (typeof text !== 'string')
    return text === undefined || text === null ? '' : removeHTMLFromText(decodeXML(String(text)));
  return removeHTMLFromText(decodeXML(text));
}
