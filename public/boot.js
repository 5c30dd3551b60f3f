// Runs beside the app's code download, so that what the first page needs is asked for at once instead
// of after the entry has run: signed in, the home banner's first picture of the last visit (the largest
// thing the home page draws; the home banner keeps it), shown in the shell at once; signed out, the
// login page's code.
(function () {
  try {
    var page = location.hash.replace(/^#\/?/, '').split('?')[0];
    var kept = function (key) {
      var item = JSON.parse(localStorage.getItem('tepora:TEPORA__' + key) || 'null');
      return item && !(item.e && item.e <= Date.now()) ? item.v : undefined;
    };
    var ask = function (rel, href, as) {
      var link = document.createElement('link');
      link.rel = rel;
      if (as) link.as = as;
      if (rel === 'modulepreload' || as === 'style') link.crossOrigin = '';
      if (as === 'image') link.setAttribute('fetchpriority', 'high');
      link.href = href;
      document.head.appendChild(link);
    };
    var start = !page || page === 'pages/index/index';
    if (!kept('USER__INFO__userId')) {
      if (!start && page !== 'pages/login/index') return;
      var meta = document.querySelector('meta[name="login-page-code"]');
      var files = meta ? meta.getAttribute('content').split(/\s+/) : [];
      for (var i = 0; i < files.length; i++)
        if (files[i]) ask(/\.css$/.test(files[i]) ? 'preload' : 'modulepreload', files[i], /\.css$/.test(files[i]) ? 'style' : '');
      return;
    }
    var url = start && kept('BOOT__PICTURE');
    if (typeof url !== 'string' || !/^https?:\/\//.test(url)) return;
    ask('preload', url, 'image');
    // the shell becomes the home page's top with that picture, until the page itself is there
    var shell = document.getElementById('boot');
    if (!shell) return;
    var head = document.createElement('div');
    head.className = 'boot__head';
    head.textContent = 'Tepora';
    var picture = document.createElement('img');
    picture.className = 'boot__banner';
    picture.alt = '';
    picture.setAttribute('fetchpriority', 'high');
    picture.src = url;
    shell.className = 'boot boot--home';
    shell.replaceChildren(head, picture);
  } catch {
    // no storage: everything comes with the page
  }
})();
