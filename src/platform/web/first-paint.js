// Runs in the head before the first paint. The built page carries the home screen's frame; the server
// sends the goods list and the goods detail with a frame of their own instead (other classes, left
// alone here), and other screens without one. When the built page itself answers another address (the
// service worker's copy), its home frame is hidden: that address gets a plain page. The frame's words
// are in the page's language (`lang`); a start in another language keeps the frame's boxes without
// its words. Plain script: nothing here waits for the app's own code.
//
// It also starts the app: the built page preloads the entry (link[data-app-entry]) and its style sheet
// (link[data-app-style]), and both are put to use once the frame is on the screen, so that neither
// delays that paint when it arrives early; the preloads of the screen's code that the server may add
// (template[data-app-preload]) go out then too.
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
  // The app's languages by family; any other starts in Russian.
  var family = function (tag) {
    var head = String(tag || '')
      .slice(0, 2)
      .toLowerCase();
    return /^(en|zh|kk)$/.test(head) ? head : 'ru';
  };
  if (family(language || navigator.language) !== family(root.lang)) root.className += ' nv-shell-quiet';

  var start = function () {
    // The app's style sheet, linked in the head now: before the sheets of the screens the app links
    // later, which must come after it to override the kit's base rules.
    var styles = document.querySelectorAll('link[data-app-style]');
    for (var i = 0; i < styles.length; i++) {
      var sheet = document.createElement('link');
      sheet.rel = 'stylesheet';
      if (styles[i].crossOrigin !== null) sheet.crossOrigin = styles[i].crossOrigin;
      sheet.href = styles[i].href;
      document.head.appendChild(sheet);
    }
    // The screen's own code, which the server names for the address: fetched beside the entry.
    var preload = document.querySelector('template[data-app-preload]');
    if (preload) document.head.appendChild(preload.content);
    var entry = document.querySelector('link[data-app-entry]');
    if (!entry) return;
    var script = document.createElement('script');
    script.type = 'module';
    if (entry.crossOrigin !== null) script.crossOrigin = entry.crossOrigin;
    script.src = entry.href;
    document.body.appendChild(script);
  };
  // A frame callback runs just before the paint; a task queued from it runs after that paint. A page
  // opened in the background paints nothing and gets no frame callbacks: it starts at once.
  var afterPaint = function () {
    if (document.visibilityState === 'hidden') start();
    else
      requestAnimationFrame(function () {
        setTimeout(start, 0);
      });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', afterPaint);
  else afterPaint();
})();
