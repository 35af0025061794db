// The demo web application's buttons that go through the page SDK (the
// global AppBridge of /page-sdk/app-bridge.js): each awaits its promise and
// lists what it settled with.
(function () {
  'use strict';
  let config = window.DEMO_CONFIG || {};
  let results = document.getElementById('sdkResults');

  function record(method, outcome, value) {
    let li = document.createElement('li');
    // JSON.stringify(undefined) is undefined, so a call that resolves with nothing shows " →
    // undefined", while data-value below becomes an empty string.
    li.textContent =
      method + (outcome === 'resolved' ? ' → ' + JSON.stringify(value) : ' ✗ ' + value);
    li.setAttribute('data-method', method);
    li.setAttribute('data-outcome', outcome);
    li.setAttribute('data-value', value === undefined ? '' : String(value));
    results.appendChild(li);
  }

  // Without the SDK the function returns here: the list gets one rejected entry, no button has a
  // handler and sdkInApp keeps its initial text.
  let bridge = window.AppBridge;
  if (!bridge) {
    record('AppBridge', 'rejected', 'the page SDK is not loaded (npm run build:web)');
    return;
  }

  // Read at each click, so an edited field counts for the next call. A blank field passes no
  // timeout at all; "3000" gives { timeout: 3000 }.
  function options() {
    let t = document.getElementById('sdkTimeout').value.trim();
    return t === '' ? {} : { timeout: Number(t) };
  }

  // Each key is also the end of a button id: scanCode is bound to sdk-scanCode. A key without its
  // button makes getElementById return null, and the loop below throws.
  let calls = {
    showSnackBar: function (o) {
      return bridge.showSnackBar(document.getElementById('snackText').value, o);
    },
    scanCode: function (o) {
      return bridge.scanCode(o);
    },
    toWifiPage: function (o) {
      return bridge.toWifiPage(config.token || undefined, o);
    },
    toGPRSPage: function (o) {
      return bridge.toGPRSPage(o);
    },
    toRegisterPage: function (o) {
      return bridge.toRegisterPage(o);
    },
    checkVersion: function (o) {
      return bridge.checkVersion(o);
    },
    changeWebViewURL: function (o) {
      // An empty field reloads this page's own address, without its query and hash.
      let url = document.getElementById('newUrl').value || location.origin + location.pathname;
      return bridge.changeWebViewURL(url, o);
    },
  };
  Object.keys(calls).forEach(function (m) {
    document.getElementById('sdk-' + m).addEventListener('click', function () {
      calls[m](options()).then(
        function (value) {
          record(m, 'resolved', value);
        },
        function (e) {
          record(m, 'rejected', (e && e.code ? e.code + ': ' : '') + (e && e.message));
        },
      );
    });
  });

  bridge.whenReady().then(
    function () {
      document.getElementById('sdkInApp').textContent = 'yes';
    },
    function (e) {
      document.getElementById('sdkInApp').textContent = 'no (' + e.code + ')';
    },
  );
})();
