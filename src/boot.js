// Written into index.html at build and run while the page is parsed, so that what the first page needs
// is there or asked for before the app's code has arrived: signed in, the shell becomes the home page's
// top with the banner's first picture of the last visit (the largest thing the home page draws), from
// the copy the home page kept when there is one; signed out, the login page's top with its picture,
// and the login page's code.
(function () {
  try {
    var page = location.hash.replace(/^#\/?/, '').split('?')[0];
    var kept = function (key) {
      var item = JSON.parse(localStorage.getItem('tepora:TEPORA__' + key) || 'null');
      return item && !(item.e && item.e <= Date.now()) ? item.v : undefined;
    };
    var ask = function (rel, href, as, priority) {
      var link = document.createElement('link');
      link.rel = rel;
      if (as) link.as = as;
      if (rel === 'modulepreload' || as === 'style') link.crossOrigin = '';
      if (priority) link.setAttribute('fetchpriority', priority);
      link.href = href;
      document.head.appendChild(link);
    };
    // the code a page named in index.html needs (scripts and styles), fetched without running it. Each
    // request is dear on a slow phone: a few at a time, each few in a task of its own
    var fetchCode = function (name, priority) {
      var meta = document.querySelector('meta[name="' + name + '"]');
      var files = meta ? meta.getAttribute('content').split(/\s+/) : [];
      var from = 0;
      var some = function () {
        for (var i = from; i < Math.min(from + 4, files.length); i++) {
          var css = /\.css$/.test(files[i]);
          if (files[i]) ask(css ? 'preload' : 'modulepreload', files[i], css ? 'style' : '', priority);
        }
        from += 4;
        if (from < files.length) setTimeout(some, 0);
      };
      some();
    };
    var signedIn = !!kept('USER__INFO__userId');
    // the home page's code comes beside the entry, after the shell's first frame: it is needed only
    // once the entry has run, and must not hold that frame back. Signed out, the login page comes
    // first: the home page's code waits until that page is shown (the app marks it) and the browser
    // is idle.
    requestAnimationFrame(function () {
      setTimeout(function () {
        if (signedIn) return fetchCode('home-page-code', 'low');
        var asked = false;
        var later = function () {
          if (asked) return;
          asked = true;
          (window.requestIdleCallback || setTimeout)(function () {
            fetchCode('home-page-code', 'low');
          });
        };
        if (performance.getEntriesByName('app:first-page-shown').length || typeof PerformanceObserver !== 'function')
          return later();
        new PerformanceObserver(function (list, observer) {
          if (!list.getEntriesByName('app:first-page-shown').length) return;
          observer.disconnect();
          later();
        }).observe({ type: 'mark' });
      }, 0);
    });
    var start = !page || page === 'pages/index/index';
    var shell = document.getElementById('boot');
    if (!signedIn) {
      if (!start && page !== 'pages/login/index') return;
      fetchCode('login-page-code', 'low');
      // the shell becomes the login page's top with its picture, where the page has it
      var art = document.querySelector('meta[name="login-picture"]');
      if (!shell || !art) return;
      var hero = document.createElement('img');
      hero.className = 'boot__hero';
      hero.alt = '';
      hero.decoding = 'sync';
      hero.src = art.getAttribute('content');
      shell.className = 'boot boot--login';
      shell.replaceChildren(hero);
      return;
    }
    var url = start && kept('BOOT__PICTURE');
    if (typeof url !== 'string' || !/^https?:\/\//.test(url)) return;
    // the picture itself, kept by the home page: no request at all before the first frame
    var copy = kept('BOOT__PICTURE_DATA');
    var inline = copy && copy.url === url && /^data:image\/(png|jpeg|webp);base64,/.test(copy.data) ? copy.data : '';
    if (!inline) ask('preload', url, 'image', 'high');
    // the shell becomes the home page's top with that picture, until the page itself is there
    if (!shell) return;
    var head = document.createElement('div');
    head.className = 'boot__head';
    head.textContent = 'Tepora';
    var picture = document.createElement('img');
    picture.className = 'boot__banner';
    picture.alt = '';
    if (inline) {
      // a copy in hand is drawn with the top in one frame: the shell waits the moment it takes to decode
      var show = function () {
        shell.style.visibility = '';
      };
      shell.style.visibility = 'hidden';
      picture.onload = show;
      picture.onerror = show;
      picture.decoding = 'sync';
    } else picture.setAttribute('fetchpriority', 'high');
    picture.src = inline || url;
    shell.className = 'boot boot--home';
    shell.replaceChildren(head, picture);
  } catch {
    // no storage: everything comes with the page
  }
})();
