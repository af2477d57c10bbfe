// The parts of the app shells that come from the edition's transport and store settings
// (./shellTransport, ./shellStore), added to what npm run native:shell writes: edits of
// existing shell files, and whole files.
import { resolve } from 'node:path';
import { type EditionSettings, readEditionSettings, readStation } from '../stations';
import type { Edit, ShellFiles } from './shellCommon';
import {
  infoPlistStrings,
  PRIVACY_MANIFEST,
  privacyManifest,
  STRINGS_FILES,
  trackingPrompts,
  withoutEmptyUsageTexts,
  withStoreResources,
} from './shellStore';
import {
  ANDROID_DEBUG_CONFIG,
  ANDROID_DEBUG_SECURITY_CONFIG,
  ANDROID_SECURITY_CONFIG,
  androidSecurityConfig,
  transportOf,
  withAts,
  withDebugLocalNetworking,
  withSecurityConfig,
} from './shellTransport';

export function editionShellParts(
  station: Readonly<Record<string, unknown>>,
  settings: Readonly<EditionSettings>,
): { edits: [string, Edit[]][]; files: [string, string][] } {
  const transport = transportOf(station, settings);
  const name = typeof station.appStoreName === 'string' ? station.appStoreName.trim() : '';
  const prompts = trackingPrompts(name);
  return {
    edits: [
      ['android/app/src/main/AndroidManifest.xml', [withSecurityConfig]],
      ['ios/StationTV/Info.plist', [(plist) => withAts(plist, transport), withoutEmptyUsageTexts]],
      ['ios/StationTV.xcodeproj/project.pbxproj', [withStoreResources, withDebugLocalNetworking]],
    ],
    files: [
      [ANDROID_SECURITY_CONFIG, androidSecurityConfig(transport)],
      [ANDROID_DEBUG_SECURITY_CONFIG, ANDROID_DEBUG_CONFIG],
      [PRIVACY_MANIFEST, privacyManifest(settings)],
      [STRINGS_FILES.en, infoPlistStrings(prompts.en)],
      [STRINGS_FILES.es, infoPlistStrings(prompts.es)],
    ],
  };
}

/** Adds the edition's parts to the shell's edits and files. */
export function addEditionShellParts(stationDir: string, { edits, files }: ShellFiles): void {
  const dir = resolve(stationDir);
  const parts = editionShellParts(readStation(dir), readEditionSettings(dir) as EditionSettings);
  for (const [path, steps] of parts.edits) edits.set(path, [...(edits.get(path) ?? []), ...steps]);
  for (const [path, content] of parts.files) files.set(path, content);
}
