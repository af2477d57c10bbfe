// The demo edition's preview for one walk through the screens (tools/layoutWalk.ts): the
// browser tests' build, or one of its own, with the feed held while the splash screen is read.
import type { WalkServer } from '../../tools/layoutWalk';
import { heldFeed } from './heldFeed';
import { startPreview } from './preview';

export async function walkServer(distDir?: string): Promise<WalkServer> {
  const preview = await startPreview({ stationDir: 'stations/demo', distDir, quiet: true });
  return {
    origin: preview.origin,
    holdFeed(feed) {
      const held = heldFeed(feed);
      preview.setFeed(held.handler);
      return held.release;
    },
    close: preview.close,
  };
}
