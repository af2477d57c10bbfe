// The Apple TV device tests again, tvOS's main thread mounting each of the app's draws as it
// is made (a Fire TV always does).
import { Platform } from 'react-native';
import { deviceTests } from './support/deviceTests';

if (Platform.OS === 'ios') deviceTests('prompt');
else it.skip('runs on Apple TV only', () => {});
