// Posts bridge requests to the app from another origin, both the way the
// app's own channel script frames them and through AppSDK if it were there.
(function () {
  'use strict';
  let request = JSON.stringify({
    method: 'showSnackBar',
    params: { message: 'from another origin' },
    callback: '',
  });
  let framed = JSON.stringify({ k: 'guessed', ch: 'AppSDK', t: request });
  [window.parent, window.top].forEach(function (w) {
    if (w && w !== window) w.postMessage(framed, '*');
  });
  if (window.AppSDK) window.AppSDK.postMessage(request);
})();
