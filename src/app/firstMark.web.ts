// Imported before anything else by the browser entry: the moment the bundle starts to
// evaluate, before the polyfills (so this uses nothing they add).
if (window.performance && performance.mark) performance.mark('app:evaluate');
