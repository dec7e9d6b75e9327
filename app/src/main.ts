// The entry: nothing of its own. The application and its styles load once the splash in
// index.html is on screen, so the first paint waits for no script or stylesheet.
requestAnimationFrame(() => setTimeout(() => void import('./boot')));
