// The demo web application's side of the bridge: every button posts one
// request on the AppSDK channel; every callback lands in the list.
(function () {
  'use strict';
  let config = window.DEMO_CONFIG || {};

  // The page hands the app its access token through a cookie as well, as the
  // real web application does after its login.
  if (config.token) {
    document.cookie = 'cookie_zelto_token=' + config.token + '; path=/';
  }

  function record(name, arg) {
    let li = document.createElement('li');
    li.textContent = name + '(' + JSON.stringify(arg) + ')';
    li.setAttribute('data-callback', name);
    li.setAttribute('data-arg', String(arg));
    document.getElementById('callbacks').appendChild(li);
  }

  window.demoCallbacks = {};
  function callbackFor(method) {
    let name = 'on_' + method;
    window[name] = function (arg) {
      record(name, arg);
    };
    return name;
  }

  function post(method, params) {
    let request = JSON.stringify({
      method: method,
      params: params || {},
      callback: callbackFor(method),
    });
    if (!window.AppSDK) {
      record('error', 'AppSDK is not available');
      return;
    }
    window.AppSDK.postMessage(request);
  }

  let handlers = {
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
      let url = document.getElementById('newUrl').value || location.origin + location.pathname;
      post('changeWebViewURL', { url: url });
    },
  };
  Object.keys(handlers).forEach(function (m) {
    document.getElementById('btn-' + m).addEventListener('click', handlers[m]);
  });

  // Whether the app's channel was there before this script ran (the app may
  // also put it in later: requests look it up when they are posted).
  document.getElementById('sdkAtStart').textContent = window.AppSDK ? 'present' : 'absent';

  // The app dispatches flutterAppReady about a second after every load.
  let ready = 0;
  window.addEventListener('flutterAppReady', function () {
    ready += 1;
    document.getElementById('readyCount').textContent = String(ready);
  });

  // Links. The blocked prefix is the dev build's unless the dev stack says otherwise.
  if (config.blockedPrefix) document.getElementById('link-blocked').href = config.blockedPrefix;
  // 127.0.0.1 and localhost are different origins of the same server.
  let foreignOrigin =
    location.protocol +
    '//' +
    (location.hostname === 'localhost' ? '127.0.0.1' : 'localhost') +
    (location.port ? ':' + location.port : '');
  document.getElementById('link-foreign').href = foreignOrigin + '/demo/foreign.html';
  document.getElementById('btn-foreign-frame').addEventListener('click', function () {
    let f = document.createElement('iframe');
    f.src = foreignOrigin + '/demo/foreign.html';
    f.id = 'foreignFrame';
    f.style.cssText = 'width:100%;height:60px;border:1px solid #ccc';
    document.getElementById('foreignFrames').appendChild(f);
  });

  // The file input shows what it received.
  let fileInput = document.getElementById('fileInput');
  let events = [];
  function showFiles(kind) {
    events.push(kind);
    let lines = Array.prototype.map.call(fileInput.files, function (f) {
      return 'name=' + f.name + ' size=' + f.size + ' type=' + f.type;
    });
    let info = document.getElementById('fileInfo');
    info.textContent =
      (lines.length ? lines.join('\n') : 'nothing received') + '\nevents: ' + events.join(',');
    info.setAttribute('data-count', String(fileInput.files.length));
  }
  fileInput.addEventListener('input', function () {
    showFiles('input');
  });
  fileInput.addEventListener('change', function () {
    showFiles('change');
  });
  fileInput.addEventListener('cancel', function () {
    showFiles('cancel');
  });
  document.getElementById('btn-file-click').addEventListener('click', function () {
    fileInput.click();
  });
})();
