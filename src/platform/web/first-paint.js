// Runs in the head before the first paint. The page's HTML carries the home screen's frame; an address
// of another screen gets a plain page instead, and a start in another language keeps the frame's boxes
// without its Russian words. Plain script: nothing here waits for the app's own code.
(function () {
  var root = document.documentElement;
  if (!/^\/(index\.html)?$|^\/pages\/home\/index\/?$/.test(location.pathname)) {
    root.className += ' nv-frame';
  }
  var language = '';
  try {
    language = localStorage.getItem('app_language') || '';
  } catch {
    // Storage refused (private window): the system language decides, as in the app.
  }
  if (/^(en|zh|kk)/i.test(language || navigator.language || '')) root.className += ' nv-shell-quiet';
})();
