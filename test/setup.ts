// Every test starts with a host; tests that need other doubles install their own.
import { beforeEach } from 'vitest';
import { fakeHost } from './fakeHost';

beforeEach(() => {
  fakeHost();
});
