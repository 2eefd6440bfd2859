// Window-open hook: a web view shows one page at a time, so a new window for an address goes to
// the app, which downloads the file or loads the address in place. Calls without a text address
// stay with the page's own opener.
//
// Run at document start it is in place before the page's own scripts, so calls made while the
// page loads reach the app too. A page that wraps window.open later calls this one through its
// wrapper.
(function () {
  'use strict';
  if (window._qxWindowOpenHooked) return;
  window._qxWindowOpenHooked = true;

  var previousOpen = window.open;

  // Resolved against the page; a text the page's URL parser rejects goes out as written.
  function absolute(link) {
    try {
      return new URL(link, window.location.href).href;
    } catch (error) {
      return link;
    }
  }

  // Target and features do not matter: the app never opens a second window.
  window.open = function (url, target, features) {
    if (typeof url === 'string' && url !== '') {
      if (window.QuorvexChannel) {
        window.QuorvexChannel.postMessage(
          JSON.stringify({ action: 'windowOpen', url: absolute(url) }),
        );
      }
      return null;
    }
    return typeof previousOpen === 'function' ? previousOpen.apply(window, arguments) : null;
  };
})();
