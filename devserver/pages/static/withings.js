// The Withings connection page: says whether the ticket in the address is still valid.
(function () {
  'use strict';

  let status = document.getElementById('ticketStatus');
  // Accepts 32 to 200 letters, digits, hyphens or underscores. Browsers do not send the part after
  // # to the server, so the script has to post the ticket itself.
  let match = /^#ticket=([A-Za-z0-9_-]{32,200})$/.exec(window.location.hash);
  if (!match) {
    status.textContent =
      'Ce lien est incomplet. Relancez la connexion depuis le journal de l’application Vanu.';
    return;
  }
  fetch('/vanu/withings/connect/check', {
    method: 'POST',
    credentials: 'omit',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ ticket: match[1] }),
  })
    .then(function (reply) {
      // The status is not examined: a JSON error without a valid flag reads as expired, and a body
      // that is not JSON ends in the catch.
      return reply.json();
    })
    .then(function (data) {
      if (data && data.valid) {
        // A missing, zero or non-numeric value becomes 1, so the text never announces zero
        // minutes.
        let minutes = Number(data.minutes_left) || 1;
        status.textContent =
          'Lien reconnu pour votre compte Vanu, valable encore ' +
          (minutes > 1 ? minutes + ' minutes.' : 'une minute.');
      } else {
        status.textContent =
          'Ce lien a expiré. Relancez la connexion depuis le journal de l’application Vanu.';
      }
    })
    .catch(function () {
      status.textContent = 'Le serveur Vanu est inaccessible. Vérifiez votre connexion.';
    });
})();
