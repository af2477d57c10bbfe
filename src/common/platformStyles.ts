// Style sheets whose sizes are in design units: built on first use, once the host (and so
// the platform variant that scales them) is known, and again only if the variant changes.
import { type PlatformVariant, platformVariant } from '../host';

export function platformStyles<T>(make: () => T): () => T {
  let built: { platform: PlatformVariant; styles: T } | undefined;
  return () => {
    const platform = platformVariant();
    if (built?.platform !== platform) built = { platform, styles: make() };
    return built.styles;
  };
}
