// An .html file imported by a native bundle is its text (see native/metro.config.js).
declare module '*.html' {
  const text: string;
  export default text;
}
