// Kept for the signing proxy's test until the proxy moves to its own folder.
export * from './dev/liveServiceMock';
