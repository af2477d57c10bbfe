// A viewer's journey on the device: the app started from the native entry with each player
// launch recorded, and the remote's keys as the device reports them.
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';
import type { PlayerLaunch } from '../../../src/host/types';

export const apple = Platform.OS === 'ios';

/** A press of a remote key as the device reports it (Fire TV: down, then up). */
export async function press(eventType: string): Promise<void> {
  await act(() => {
    for (const eventKeyAction of [0, 1])
      DeviceEventEmitter.emit('onHWKeyEvent', { eventType, eventKeyAction });
  });
}

/** The Back key: the menu key on Apple TV, the Back key on Fire TV. */
export async function pressBack(): Promise<void> {
  await act(() => {
    if (apple) DeviceEventEmitter.emit('onHWKeyEvent', { eventType: 'menu', eventKeyAction: 1 });
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Draws the root and waits for Home to be mounted; returns the player's launches, in the
 * order the app asked for them (the native bridge still shows each).
 */
export async function startRecordingLaunches(): Promise<PlayerLaunch[]> {
  // The native entry installs the host, publishes the station and registers the root.
  require('../../../src/app/entry');
  const { AppRoot } = require('../../../src/app/AppRoot');
  const { NativeRoot } = require('../../../src/host/native/NativeRoot');
  const { host } = require('../../../src/host');
  const launches: PlayerLaunch[] = [];
  const bridge = host().bridges.NativePlayerBridge;
  const show = bridge.showPlayer;
  bridge.showPlayer = (launch: PlayerLaunch) => {
    launches.push(launch);
    show(launch);
  };
  await render(
    <NativeRoot>
      <AppRoot />
    </NativeRoot>,
  );
  await screen.findByTestId('home', {}, { timeout: 4000 });
  return launches;
}
