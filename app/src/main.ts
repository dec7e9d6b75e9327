// The entry: nothing of its own, so the page's first paint (the splash in index.html) waits for no
// stylesheet; the application and its styles load behind it.
void import('./boot');
