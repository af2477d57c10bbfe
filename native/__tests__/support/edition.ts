// The edition module of the tests: a station record of one platform's keys, as
// npm run bundle writes it, with packaged images as asset ids.
export const editionId = 'test';
export const station = Object.freeze({
  name: 'Test Station',
  appStoreName: 'Test Station App',
  callLetters: 'KTST',
  domain: 'www.ktst.example',
  comScorePublisherID: '12345678',
  comScorePublisherSecret: 'deadbeef000000000000000000000000',
  googleAnalyticsAppleID: 'UA-000000000-1',
  googleAnalyticsFireID: 'UA-000000000-2',
  feedURL: 'https://feeds.example/v1/ktst',
  fireLumvexAPIKey: 'fire-key',
  fireLumvexAPISecret: 'fire-secret',
  tvosLumvexAPIKey: 'tvos-key',
  tvosLumvexAPISecret: 'tvos-secret',
});
export const hostSettings = Object.freeze({});
export const images = Object.freeze({ station_logo: 1, splash_screen: 2 });
export const appVersion = '9.9.9';
export const aboutText = 'About the test station';
export const terms = {};
