// The app on a model of the device, tvOS's main thread mounting the app's draws late, after
// the app has drawn (several as one).
import { deviceTests } from './support/deviceTests';

deviceTests('late');
