// Runs before anything is drawn: which of the first screens the build drew shows (the login, or the
// home for someone logged in), in the stored theme's colours. It reads only a flag the app keeps
// ("logged in" and the theme's name). Taps on the drawn screen before the app runs are kept for it.
(function () {
  'use strict';
  var html = document.documentElement;
  var flag = {};
  try {
    flag = JSON.parse(localStorage.getItem('vesmar-area-cliente.inicio') || '{}') || {};
  } catch {
    flag = {};
  }
  var path = location.pathname;
  var startTab = path === '/' || path === '/index.html' || path === '/inicio';
  // A returning user opening another screen's address starts on the splash, as before.
  var screen = flag.logado === true ? (startTab ? 'home' : 'boot') : 'login';
  html.setAttribute('data-pre', screen);
  // A returning user's totals are asked first of all.
  var totais = document.querySelector('meta[name="app-totais"]');
  var url = totais && totais.getAttribute('content');
  var from = totais && totais.getAttribute('data-worker');
  if (screen === 'home' && url && from && typeof Worker === 'function') askTotais(url, from);
  // The home's code, fetched with the app's.
  var code = document.querySelector('meta[name="app-home-code"]');
  if (screen === 'home' && code) {
    code
      .getAttribute('content')
      .split(' ')
      .forEach(function (href) {
        if (!href) return;
        var link = document.createElement('link');
        link.rel = 'modulepreload';
        link.crossOrigin = '';
        link.href = href;
        document.head.appendChild(link);
      });
  }
  // The token is read and the totals asked by a worker, away from the parsing of the page (told the
  // address in its own, so that it starts at once, and in a message); the app takes what it sent once
  // it runs (window.__earlyTotais, once).
  function askTotais(url, from) {
    var worker;
    try {
      worker = new Worker(from + '#' + encodeURIComponent(url));
    } catch {
      return;
    }
    var sentOut, sentFailed, answered;
    var sent = new Promise(function (resolve, reject) {
      sentOut = resolve;
      sentFailed = reject;
    });
    var answer = new Promise(function (resolve) {
      answered = resolve;
    });
    // A failure is the app's to meet: it reads the store and asks itself.
    sent.catch(function () {});
    function failed() {
      sentFailed(new Error('early totals failed'));
      answered(null);
      worker.terminate();
    }
    worker.onmessage = function (e) {
      var m = e.data || {};
      if (m.failed) return failed();
      if ('token' in m) {
        if (m.token !== null && performance.mark) performance.mark('totais-asked');
        sentOut({ token: m.token, headers: m.headers });
        if (m.token === null) answered(null);
      }
      if ('answer' in m) answered(m.answer);
    };
    worker.onerror = failed;
    // Served by the app's service worker, the worker's own address comes without what follows "#".
    worker.postMessage({ url: url });
    var kept = { url: url, sent: sent, answer: answer };
    window.__earlyTotais = function () {
      delete window.__earlyTotais;
      return kept;
    };
  }
  if (typeof flag.theme === 'string' && /^[a-z]+$/.test(flag.theme)) html.classList.add('t-' + flag.theme);

  // The last tap on a button of a drawn screen, and a form sent from the keyboard: done by the app
  // once it runs. Until then nothing leaves the page (a form would send its fields in the address).
  var taps = [];
  window.__earlyTaps = taps;
  function drawn(node) {
    return node && node.closest && node.closest('.pre');
  }
  document.addEventListener(
    'click',
    function (e) {
      if (html.hasAttribute('data-hydrated')) return;
      var control = e.target && e.target.closest && e.target.closest('button, a, [role="button"]');
      if (!control || !drawn(control)) return;
      e.preventDefault();
      taps.length = 0;
      taps.push(control);
    },
    true,
  );
  document.addEventListener(
    'submit',
    function (e) {
      if (html.hasAttribute('data-hydrated') || !drawn(e.target)) return;
      e.preventDefault();
      if (taps.length === 0) taps.push(e.target);
    },
    true,
  );
})();
