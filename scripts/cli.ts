// Kept for the proxy's command files until they import tools/cli.ts themselves.
export * from '../tools/cli';
