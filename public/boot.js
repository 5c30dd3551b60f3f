// Runs beside the app's code download: asks for the home banner's first picture of the last visit
// (the largest thing the home page draws), so it is there when the page is. The home banner keeps it.
(function () {
  try {
    var page = location.hash.replace(/^#\/?/, '').split('?')[0];
    if (page && page !== 'pages/index/index') return;
    var kept = JSON.parse(localStorage.getItem('tepora:TEPORA__BOOT__PICTURE') || 'null');
    var url = kept && kept.v;
    if (typeof url !== 'string' || !/^https?:\/\//.test(url) || (kept.e && kept.e <= Date.now())) return;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = url;
    document.head.appendChild(link);
  } catch {
    // no storage: the picture comes with the page
  }
})();
