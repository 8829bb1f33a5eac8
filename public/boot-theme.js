// Runs before any bundle, as a plain blocking script: the stored scheme is on the page before its first
// paint, so a slow first load shows the app's frame in the user's colours instead of a white page.
(() => {
  let theme = 'dark';
  try {
    const stored = localStorage.getItem('theme');
    if (stored === 'light' || stored === 'warm') theme = stored;
  } catch {
    // Storage may be blocked: the default scheme then.
  }
  document.documentElement.dataset.theme = theme;
})();
