// The live view of a shared session: follows its progress, read-only, by asking the server
// every few seconds.
(function () {
  'use strict';

  let root = document.getElementById('live');
  let token = root.getAttribute('data-token');
  let $ = function (id) {
    return document.getElementById(id);
  };
  // Counts failed polls in a row. A successful reply sets it back to zero, and poll multiplies it
  // to space out retries.
  let failures = 0;

  let phases = {
    waiting: 'La séance va commencer',
    work: 'Mouvement en cours',
    rest: 'Récupération',
    paused: 'En pause',
    done: 'Séance terminée',
    stopped: 'Séance arrêtée',
  };

  // Expects whole seconds: 125 gives 2 and 5, shown as "2 min 05 s".
  function clock(seconds) {
    let m = Math.floor(seconds / 60);
    let s = seconds % 60;
    return m + ' min ' + (s < 10 ? '0' : '') + s + ' s';
  }

  function show(data) {
    let state = data.state;
    $('liveTitle').textContent = data.title;
    $('liveStatus').textContent = phases[state.status] || '';
    $('livePhase').textContent = phases[state.status] || '';
    $('liveStep').textContent = 'Exercice ' + (state.index + 1) + ' sur ' + state.total;
    $('liveExercise').textContent =
      state.status === 'rest' && state.next ? 'Ensuite : ' + state.next : state.exercise;
    if (state.status === 'rest') {
      $('liveCounter').textContent = String(state.remaining);
      $('liveUnit').textContent = 'secondes de récupération';
    } else if (state.status === 'work' || state.status === 'paused') {
      $('liveCounter').textContent = String(state.rep);
      $('liveUnit').textContent = 'sur ' + state.reps + ' répétitions';
    } else if (state.status === 'done') {
      $('liveCounter').textContent = '✓';
      $('liveUnit').textContent = 'Bravo !';
    } else {
      $('liveCounter').textContent = '—';
      $('liveUnit').textContent = '';
    }
    // The index counts the exercises already behind, so the third of five gives 2 / 5, or 40%. It
    // stays on the last exercise at the end, hence the forced full bar for "done".
    let share = state.status === 'done' ? 1 : state.index / state.total;
    $('liveBar').style.width = Math.round(share * 100) + '%';
    $('liveTime').textContent = state.elapsed ? 'Durée : ' + clock(state.elapsed) : '';
    return state.status === 'done' || state.status === 'stopped';
  }

  // The next poll is scheduled only once the current one has settled, so requests never overlap.
  function poll() {
    fetch('/vanu/live/' + encodeURIComponent(token) + '/state', {
      credentials: 'omit',
      cache: 'no-store',
    })
      .then(function (reply) {
        if (reply.status === 404) {
          $('liveStatus').textContent = 'Cette séance n’est plus suivie.';
          // This marker makes the next step return without setting a timer, which ends the polling
          // for good.
          return 'gone';
        }
        if (!reply.ok) throw new Error(String(reply.status));
        return reply.json();
      })
      .then(function (data) {
        if (data === 'gone') return;
        failures = 0;
        let over = show(data);
        // Polling slows down after the end but goes on, because the player keeps the same token
        // when another session is started.
        window.setTimeout(poll, over ? 15000 : 2000);
      })
      .catch(function () {
        failures++;
        $('liveStatus').textContent = 'Connexion perdue, nouvelle tentative…';
        // Waits 2 s after the first failure, 4 s after the second, and stays at 30 s from the
        // fifteenth on.
        window.setTimeout(poll, Math.min(30000, 2000 * failures));
      });
  }

  poll();
})();
