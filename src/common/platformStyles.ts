// Style sheets whose sizes are in design units: built on first use, once the host (and so
// the platform variant that scales them) is known, and again only if the variant changes.
import { type PlatformVariant, runFacts } from '../config/run';

export function platformStyles<T>(make: () => T): () => T {
  let built: { platform: PlatformVariant; styles: T } | undefined;
  return () => {
    const platform = runFacts().platform;
    if (built?.platform !== platform) built = { platform, styles: make() };
    return built.styles;
  };
}
