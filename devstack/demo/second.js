// Counts the flutterAppReady events on window and shows the total.
(function () {
  'use strict';
  let ready = 0;
  window.addEventListener('flutterAppReady', function () {
    ready += 1;
    document.getElementById('readyCount').textContent = String(ready);
  });
})();
