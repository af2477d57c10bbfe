// Links into the native apps: an Android intent or a tvOS URL with the edition's own
// scheme, `<scheme>://video/ID` (the shells declare the scheme), through React Native's
// Linking: the URL the app was opened with, and those that arrive while it runs.
import { Linking } from 'react-native';
import type { LinkSource } from '../types';

export function createNativeLinks(
  linking: Pick<typeof Linking, 'getInitialURL' | 'addEventListener'> = Linking,
): LinkSource {
  return {
    initial: async () => (await linking.getInitialURL()) ?? null,
    subscribe(listener) {
      const subscription = linking.addEventListener('url', ({ url }: { url: string }) =>
        listener(url),
      );
      return { remove: () => subscription.remove() };
    },
  };
}
