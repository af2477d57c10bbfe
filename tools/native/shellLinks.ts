// The URL scheme that opens a native app on one video, `<scheme>://video/ID`, and its
// declarations in the shells: an intent filter of the Android activity (Fire TV and
// Android TV intents, recommendations) and the tvOS app's URL types.
import type { Edit, ShellEdition, ShellFiles } from './shellCommon';
import { plistKey } from './shellIos';

/** Adds the link scheme's declarations to the edits of both halves of the shell. */
export function linksShell({ bundleId }: ShellEdition, out: ShellFiles): void {
  const scheme = linkSchemeOf(bundleId);
  const add = (path: string, edit: Edit) =>
    out.edits.set(path, [...(out.edits.get(path) ?? []), edit]);
  add('android/app/src/main/AndroidManifest.xml', androidLinkFilter(scheme));
  add('ios/StationTV/Info.plist', plistKey('CFBundleURLTypes', iosUrlTypes(scheme, bundleId)));
}

/**
 * An edition's link scheme: the station's own label of its bundle id followed by "tv"
 * ("example.krbn9.tv" gives "krbn9tv"), so that two stations' apps never share one.
 */
export function linkSchemeOf(bundleId: string): string {
  const labels = bundleId.split('.');
  return `${labels[labels.length - 2] ?? labels[0]}tv`;
}

const FILTER_START = '<!-- Links to one video: <scheme>://video/ID -->';
const FILTER = /\n *<!-- Links to one video: <scheme>:\/\/video\/ID -->\n[\s\S]*?<\/intent-filter>/;

/** The manifest with the activity's intent filter for the scheme, written once. */
export function androidLinkFilter(scheme: string): Edit {
  const block = [
    `        ${FILTER_START}`,
    '        <intent-filter>',
    '            <action android:name="android.intent.action.VIEW" />',
    '            <category android:name="android.intent.category.DEFAULT" />',
    '            <category android:name="android.intent.category.BROWSABLE" />',
    `            <data android:scheme="${scheme}" android:host="video" />`,
    '        </intent-filter>',
  ].join('\n');
  return (manifest) => {
    const without = manifest.replace(FILTER, '');
    const end = /\n *<\/activity>/;
    if (!end.test(without)) throw new Error('cannot find the activity of AndroidManifest.xml');
    return without.replace(end, (line) => `\n${block}${line}`);
  };
}

/** The plist value of `CFBundleURLTypes` declaring the scheme. */
export function iosUrlTypes(scheme: string, bundleId: string): string {
  return [
    '<array>',
    '\t\t<dict>',
    '\t\t\t<key>CFBundleURLName</key>',
    `\t\t\t<string>${bundleId}</string>`,
    '\t\t\t<key>CFBundleURLSchemes</key>',
    '\t\t\t<array>',
    `\t\t\t\t<string>${scheme}</string>`,
    '\t\t\t</array>',
    '\t\t</dict>',
    '\t</array>',
  ].join('\n');
}
