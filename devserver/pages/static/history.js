// The journal's Withings button: asks the server for a short-lived ticket and hands the
// connection address to the app, which opens it in the phone's browser. In a plain browser
// the address opens here.
(function () {
  'use strict';

  let button = document.getElementById('withingsConnect');
  let status = document.getElementById('withingsStatus');
  // The journal has no such button for a signed-out visitor, so there is nothing to do.
  if (!button) return;

  // Returns whether the app's web view took the message, so that callers can fall back to the page
  // itself. The bridge carries strings, hence the JSON.
  function post(message) {
    let bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') {
      bridge.postMessage(JSON.stringify(message));
      return true;
    }
    return false;
  }

  button.addEventListener('click', function () {
    button.disabled = true;
    button.textContent = 'Préparation…';
    status.textContent = '';
    fetch('/vanu/withings/tickets', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: '{}',
    })
      .then(function (reply) {
        // A body that isn't JSON becomes null but keeps its status. A 401 is still recognised, and
        // the failure doesn't end in the catch below, which would blame the connection.
        return reply.json().then(
          function (data) {
            return { status: reply.status, data: data };
          },
          function () {
            return { status: reply.status, data: null };
          },
        );
      })
      .then(function (reply) {
        if (reply.status === 401) {
          if (!post({ type: 'expired' })) {
            status.textContent = 'Votre session a expiré. Reconnectez-vous puis réessayez.';
          }
          return;
        }
        if (!reply.data || typeof reply.data.ticket !== 'string') {
          status.textContent =
            'La connexion Withings n’a pas pu démarrer. Réessayez dans un instant.';
          return;
        }
        // The ticket goes after the #, a part of the address that browsers don't send to the
        // server.
        let url = window.location.origin + '/vanu/withings/connect#ticket=' + reply.data.ticket;
        if (post({ type: 'withings-connect', url: url })) {
          status.textContent = 'Ouverture de Withings dans votre navigateur…';
        } else {
          window.location.href = url;
        }
      })
      .catch(function () {
        status.textContent = 'Vanu est inaccessible. Vérifiez votre connexion puis réessayez.';
      })
      .then(function () {
        // Placed after the catch, so the button comes back on success, on the early returns and on
        // failure alike.
        button.disabled = false;
        button.textContent = 'Connecter Withings';
      });
  });
})();
