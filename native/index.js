// The app's entry for React Native: the shared source's native entry.
import '../src/app/entry';
