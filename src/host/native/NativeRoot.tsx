// Every root of the app with the player view over it: the player draws above the screens,
// which stay mounted beneath it (Details keeps its state while a video plays).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeHost } from './index';
import { PlayerLayer } from './player/PlayerLayer';

let rootHost: NativeHost | undefined;

/** The host whose player the roots show; set by the entry before the first root. */
export function setRootHost(host: NativeHost): void {
  rootHost = host;
}

export function NativeRoot({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.root}>
      {children}
      {rootHost ? (
        <PlayerLayer controller={rootHost.player} fullscreen={rootHost.platform === 'appletv'} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#000000' } });
