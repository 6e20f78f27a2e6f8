// A worker the page's early script starts for a returning user: reads the token the secure store
// keeps (as the app's store seals it), asks the start tab's totals with it and hands both back, off
// the page's main thread, which is busy drawing the page meanwhile. Told the address in its own
// (after "#"), or in a message when its address came without it (served by the service worker);
// answers { token } once the request has left (null: no token stored), then { answer }.
'use strict';

var NAME = 'vesmar-area-cliente.token';

function opened(name, store) {
  return new Promise(function (resolve, reject) {
    var request = indexedDB.open(name, 1);
    request.onupgradeneeded = function () {
      request.result.createObjectStore(store);
    };
    request.onsuccess = function () {
      var db = request.result;
      // A log-off deleting the database is not held up.
      db.onversionchange = function () {
        db.close();
      };
      resolve(db);
    };
    request.onerror = function () {
      reject(request.error);
    };
    request.onblocked = function () {
      reject(new Error('blocked'));
    };
  });
}

// The answers to the requests `get` makes in one reading transaction.
function ask(db, store, get) {
  return db.then(function (database) {
    return new Promise(function (resolve, reject) {
      var tx = database.transaction(store, 'readonly');
      var requests = get(tx.objectStore(store));
      // Requests of one transaction answer in order: the last one's answer is the end.
      requests[requests.length - 1].onsuccess = function () {
        resolve(
          requests.map(function (r) {
            return r.result;
          }),
        );
      };
      tx.onerror = tx.onabort = function () {
        reject(tx.error || new Error('read failed'));
      };
    });
  });
}

/** The stored token; null when none is stored or it does not open under its key. */
function readToken() {
  var sealedDb = opened('vesmar-area-cliente-seguro', 'itens');
  var keysDb = opened('vesmar-area-cliente-chaves', 'chaves');
  // The keys are read beside the record (one per secret kept: a few), not after it.
  var keys = ask(keysDb, 'chaves', function (s) {
    return [s.getAllKeys(), s.getAll()];
  });
  keys.catch(function () {});
  var token = ask(sealedDb, 'itens', function (s) {
    return [s.get('segredo:' + NAME)];
  }).then(function (found) {
    var sealed = found[0];
    if (!sealed) return null;
    var key = sealed.key
      ? Promise.resolve(sealed.key)
      : sealed.chave !== undefined
        ? keys.then(function (all) {
            var at = all[0].indexOf(sealed.chave);
            return at < 0 ? undefined : all[1][at];
          })
        : // The one shared key of the oldest layout.
          ask(sealedDb, 'itens', function (s) {
            return [s.get('chave')];
          }).then(function (found) {
            return found[0];
          });
    return key.then(function (key) {
      if (!key) return null;
      return crypto.subtle
        .decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(NAME) },
          key,
          sealed.data,
        )
        .then(
          function (plain) {
            return new TextDecoder().decode(plain);
          },
          function (e) {
            // Sealed under another key, or altered: as good as nothing stored.
            if (e && e.name === 'OperationError') return null;
            throw e;
          },
        );
    });
  });
  // The connections go as soon as the token is known.
  function close() {
    [sealedDb, keysDb].forEach(function (db) {
      db.then(
        function (d) {
          d.close();
        },
        function () {},
      );
    });
  }
  token.then(close, close);
  return token;
}

function askTotais(url) {
  readToken()
    .then(
      function (token) {
        if (token === null) {
          self.postMessage({ token: null });
          return;
        }
        var headers = { Authorization: 'Bearer ' + token };
        var asked = fetch(url, { headers: headers, credentials: 'omit' });
        self.postMessage({ token: token, headers: headers });
        return asked
          .then(function (response) {
            var type = response.headers.get('content-type') || '';
            // Only a good answer is handed over: the app asks again after anything else.
            if (!response.ok || !/json/i.test(type)) return null;
            return response.json().then(function (data) {
              var names = {};
              response.headers.forEach(function (value, name) {
                names[name.toLowerCase()] = value;
              });
              return { status: response.status, headers: names, data: data };
            });
          })
          .then(
            function (answer) {
              self.postMessage({ answer: answer });
            },
            function () {
              self.postMessage({ answer: null });
            },
          );
      },
      function () {
        // The app reads the store itself.
        self.postMessage({ failed: true });
      },
    )
    .then(function () {
      self.close();
    });
}

var started = false;
function start(url) {
  if (started || typeof url !== 'string' || !url) return;
  started = true;
  askTotais(url);
}
self.onmessage = function (e) {
  start(e.data && e.data.url);
};
start(decodeURIComponent((self.location.hash || '').slice(1)));
