// The demo web application's side of the bridge: every button posts one
// request on the AppSDK channel; every callback lands in the list.
(function () {
  'use strict';
  var config = window.DEMO_CONFIG || {};

  // The page hands the app its access token through a cookie as well, as the
  // real web application does after its login.
  if (config.token) {
    document.cookie = 'cookie_zelto_token=' + config.token + '; path=/';
  }

  function record(name, arg) {
    var li = document.createElement('li');
    li.textContent = name + '(' + JSON.stringify(arg) + ')';
    li.setAttribute('data-callback', name);
    li.setAttribute('data-arg', String(arg));
    document.getElementById('callbacks').appendChild(li);
  }

  window.demoCallbacks = {};
  function callbackFor(method) {
    var name = 'on_' + method;
    window[name] = function (arg) {
      record(name, arg);
    };
    return name;
  }

  function post(method, params) {
    var request = JSON.stringify({ method: method, params: params || {}, callback: callbackFor(method) });
    if (!window.AppSDK) {
      record('error', 'AppSDK is not available');
      return;
    }
    window.AppSDK.postMessage(request);
  }

  var handlers = {
    showSnackBar: function () {
      post('showSnackBar', { message: document.getElementById('snackText').value });
    },
    scanCode: function () {
      post('scanCode');
    },
    toWifiPage: function () {
      post('toWifiPage', { token: config.token || '' });
    },
    toGPRSPage: function () {
      post('toGPRSPage');
    },
    toRegisterPage: function () {
      post('toRegisterPage');
    },
    checkVersion: function () {
      post('checkVersion');
    },
    changeWebViewURL: function () {
      var url = document.getElementById('newUrl').value || location.origin + location.pathname;
      post('changeWebViewURL', { url: url });
    },
  };
  Object.keys(handlers).forEach(function (m) {
    document.getElementById('btn-' + m).addEventListener('click', handlers[m]);
  });
})();
