// The Vanu web player: plays a preset series or a loaded program, card by card, with a count
// of the repetitions, a rest countdown and spoken cues; records the finished session and can
// share a read-only live view of it. The app that embeds this page drives it through the
// elements routine, duration, restDuration and voiceEnabled, the function vanuLoadProgram,
// and the events "vanu-programs-ready" (sent here) and "vanu-native-pause" (received).
(function () {
  'use strict';

  let $ = function (id) {
    return document.getElementById(id);
  };

  let el = {
    routine: $('routine'),
    routineInfo: $('routineInfo'),
    programOptions: $('programOptions'),
    duration: $('duration'),
    rest: $('restDuration'),
    tempo: $('tempo'),
    voice: $('voiceEnabled'),
    logout: $('logout'),
    account: $('account'),
    share: $('shareButton'),
    shareBox: $('shareBox'),
    shareLink: $('shareLink'),
    copyLink: $('copyLink'),
    greeting: $('greeting'),
    status: $('status'),
    alert: $('alert'),
    alertAction: $('alertAction'),
    pageTitle: $('pageTitle'),
    stage: document.querySelector('.stage'),
    step: $('stepLabel'),
    title: $('exerciseTitle'),
    cue: $('exerciseCue'),
    phase: $('phaseLabel'),
    counter: $('counter'),
    unit: $('counterUnit'),
    bar: $('progressBar'),
    timer: $('timer'),
    start: $('startButton'),
    pause: $('pauseButton'),
    skip: $('skipButton'),
    stop: $('stopButton'),
    list: $('exerciseList'),
    saveBox: $('saveBox'),
    saveText: $('saveText'),
    saveRetry: $('saveRetry'),
  };

  let series = [];
  try {
    // The preset series come as JSON text inside the page. Unreadable text leaves an empty list,
    // and the plan then has no exercises instead of the script failing.
    series = JSON.parse($('vanuSeries').textContent || '[]');
  } catch {
    series = [];
  }

  // Null until loadCatalogue succeeds. The start button stays disabled while this or the user is
  // missing.
  let catalogue = null; // id -> {id, title, cue}
  let user = null;
  let userPrograms = [];
  let loadedProgram = null;

  // What is chosen, and the session under way (null when none).
  let choice = { key: el.routine.value };
  // The phase is "work", "rest" or "done". A finished session stays here as "done" so that its
  // result remains on screen, while a stopped one is set to null. Code that asks whether something
  // is running must therefore test both.
  let session = null;
  // Set once a link has been created and kept across sessions, so one link follows each later
  // session played on this page.
  let live = null; // {token, link, sending, pending}
  // The finished record, kept until the server accepts it, so that a retry sends the same
  // client_id and finishing time.
  let pendingSave = null;

  // --- Messages to the app and speech -------------------------------------------------------

  function post(message) {
    // The result tells the caller whether an app received the message. When none did, the page has
    // to show its own sign-in prompt.
    let bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') {
      bridge.postMessage(JSON.stringify(message));
      return true;
    }
    return false;
  }

  // A voice object supplied on window takes precedence over the browser's own speech synthesis.
  // With neither, the session runs silently.
  function speak(text) {
    if (!el.voice.checked || !text) return;
    let voice = window.VanuVoice;
    if (voice && typeof voice.speak === 'function') {
      voice.speak(text);
      return;
    }
    if (!('speechSynthesis' in window) || typeof window.SpeechSynthesisUtterance !== 'function')
      return;
    // The browser queues utterances, so without this a quick series of skips would have every
    // outdated cue read out in turn.
    window.speechSynthesis.cancel();
    let utterance = new window.SpeechSynthesisUtterance(text);
    utterance.lang = 'fr-FR';
    utterance.rate = 0.95;
    window.speechSynthesis.speak(utterance);
  }

  function hush() {
    let voice = window.VanuVoice;
    if (voice && typeof voice.cancel === 'function') voice.cancel();
    else if ('speechSynthesis' in window) window.speechSynthesis.cancel();
  }

  // --- Small helpers --------------------------------------------------------------------------

  function setStatus(text) {
    el.status.textContent = text;
  }

  // An empty text hides the box. Leaving out withSignIn hides the sign-in action too, so an
  // ordinary error removes one left by an earlier alert.
  function showAlert(text, withSignIn) {
    el.alert.textContent = text;
    el.alert.hidden = !text;
    el.alertAction.hidden = !withSignIn;
  }

  // Reads a form field as an integer within limits. With limits 1 to 100, "2.6" gives 3 and "250"
  // gives 100, while "abc" gives the fallback.
  function whole(input, min, max, fallback) {
    let value = Number(String(input.value).trim());
    // The blank test is needed because Number('') is 0, which would be clamped to the minimum
    // instead of using the fallback.
    if (!Number.isFinite(value) || String(input.value).trim() === '') return fallback;
    return Math.min(max, Math.max(min, Math.round(value)));
  }

  // Takes milliseconds and drops the unfinished second: 65900 becomes 65 s, shown as "1 min 05 s".
  function clock(ms) {
    let s = Math.floor(ms / 1000);
    let minutes = Math.floor(s / 60);
    let seconds = s % 60;
    return minutes + ' min ' + (seconds < 10 ? '0' : '') + seconds + ' s';
  }

  // Rounds to the nearest minute, so 89 s is spoken as one minute and 90 s as two. Below 30 s the
  // result is zero, hence the separate wording.
  function spokenDuration(ms) {
    let minutes = Math.round(ms / 60000);
    if (minutes < 1) return 'moins d’une minute';
    return minutes === 1 ? 'une minute' : minutes + ' minutes';
  }

  // Builds a random version 4 UUID, which begin gives to each session as its client id.
  function newId() {
    let bytes = new Uint8Array(16);
    window.crypto.getRandomValues(bytes);
    // These two lines overwrite the version and variant bits that the UUID format reserves; the
    // other bits stay random.
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    let hex = Array.prototype.map
      .call(bytes, function (b) {
        return (b < 16 ? '0' : '') + b.toString(16);
      })
      .join('');
    return (
      hex.slice(0, 8) +
      '-' +
      hex.slice(8, 12) +
      '-' +
      hex.slice(12, 16) +
      '-' +
      hex.slice(16, 20) +
      '-' +
      hex.slice(20)
    );
  }

  // Resolves for any HTTP status, so callers must check ok or status themselves. It rejects only
  // when the request or the reading of its body fails.
  function request(method, path, body) {
    let init = {
      method: method,
      credentials: 'same-origin',
      headers: { Accept: 'application/json' },
    };
    if (body !== undefined) {
      init.headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    return fetch(path, init).then(function (reply) {
      // Reading text first lets an empty or non-JSON body become null data instead of an
      // exception, so an error page still reaches the caller with its status.
      return reply.text().then(function (text) {
        let data = null;
        try {
          data = text ? JSON.parse(text) : null;
        } catch {
          data = null;
        }
        return { status: reply.status, ok: reply.ok, data: data };
      });
    });
  }

  function expired() {
    // If the app took the message, the user is told to sign in there; otherwise the page offers
    // its own sign-in action.
    let sent = post({ type: 'expired' });
    showAlert(
      sent
        ? 'Votre session a expiré. Reconnectez-vous dans l’application.'
        : 'Votre session a expiré. Reconnectez-vous pour lancer et enregistrer vos séances.',
      !sent,
    );
    setStatus('');
    el.start.disabled = true;
    el.share.disabled = true;
  }

  // --- What to play ---------------------------------------------------------------------------

  function exerciseOf(id) {
    // An id missing from the catalogue, or a catalogue not loaded yet, still yields a card with a
    // generic title and cue, so a plan never loses an exercise.
    let found = catalogue && catalogue[id];
    return {
      id: id,
      title: found ? found.title : 'Exercice ' + id,
      cue: found && found.cue ? found.cue : 'Mouvement guidé',
    };
  }

  function seriesOf(key) {
    for (let i = 0; i < series.length; i++) if (series[i].key === key) return series[i];
    return null;
  }

  /** The plan of the current choice: a title, its exercises, and the numbers of the form. */
  function currentPlan() {
    // The plan is rebuilt from the form and the choice on each call. A session keeps the one it
    // began with, so later changes to the form cannot alter it.
    let ids = [];
    let title = '';
    let info = '';
    if (choice.key === 'custom' && loadedProgram) {
      ids = loadedProgram.exercise_ids;
      title = loadedProgram.name;
      info = 'Programme · ' + ids.length + (ids.length > 1 ? ' exercices' : ' exercice');
    } else if (choice.key.indexOf('program:') === 0) {
      // The key "program:42" leaves "42". Ids are compared as strings because the option value
      // turned them into text. A key that matches no program leaves the plan empty.
      let id = choice.key.slice('program:'.length);
      for (let p = 0; p < userPrograms.length; p++) {
        if (String(userPrograms[p].id) === id) {
          ids = userPrograms[p].exercise_ids;
          title = userPrograms[p].name;
          info = 'Mon programme · ' + ids.length + (ids.length > 1 ? ' exercices' : ' exercice');
        }
      }
    } else {
      // An unknown key falls back to the first series. This also covers "custom" while no program
      // has been loaded.
      let s = seriesOf(choice.key) || series[0];
      if (s) {
        ids = s.exerciseIds;
        title = s.name;
        info = s.info;
      }
    }
    return {
      title: title,
      info: info,
      exercises: ids.map(exerciseOf),
      reps: whole(el.duration, 1, 100, 10),
      rest: whole(el.rest, 0, 300, 30),
    };
  }

  // Rebuilds the whole list each time. A current value of -1 matches no item, so no step is marked
  // as current.
  function renderList(plan, current) {
    el.list.textContent = '';
    plan.exercises.forEach(function (exercise, i) {
      let item = document.createElement('li');
      let link = document.createElement('a');
      link.className = 'exercise-link';
      link.href = '#exercice-' + (i + 1);
      // The click handler reads this zero-based index, whereas the visible number and the address
      // fragment start at one.
      link.setAttribute('data-index', String(i));
      if (i === current) link.setAttribute('aria-current', 'step');
      // Earlier items count as done only within a session; previewing the fourth exercise must not
      // mark the first three.
      if (session && i < current) link.classList.add('done');
      let step = document.createElement('span');
      step.className = 'step';
      step.textContent = String(i + 1);
      let name = document.createElement('span');
      name.textContent = exercise.title;
      link.appendChild(step);
      link.appendChild(name);
      item.appendChild(link);
      el.list.appendChild(item);
    });
  }

  function showCard(plan, index) {
    let exercise = plan.exercises[index];
    el.step.textContent = exercise
      ? 'Exercice ' + (index + 1) + ' sur ' + plan.exercises.length
      : 'Aucun exercice';
    el.title.textContent = exercise ? exercise.title : '';
    el.cue.textContent = exercise ? exercise.cue : '';
  }

  /** Shows the chosen plan while no session runs. */
  function renderChoice(previewIndex) {
    // Returns while a session object exists, even a finished one. Callers that want the preview
    // back must set session to null first.
    if (session) return;
    let plan = currentPlan();
    let index = previewIndex || 0;
    el.pageTitle.textContent = plan.title || 'Votre séance';
    el.routineInfo.textContent = plan.info;
    showCard(plan, index);
    el.stage.classList.remove('rest');
    el.phase.textContent = 'Prêt';
    el.counter.textContent = String(plan.reps);
    el.unit.textContent = plan.reps > 1 ? 'répétitions par mouvement' : 'répétition par mouvement';
    el.bar.style.width = '0%';
    let length =
      estimate(plan) < 60000 ? 'Moins d’une minute' : 'Environ ' + spokenDuration(estimate(plan));
    el.timer.textContent = length + ' · récupération de ' + plan.rest + ' s entre les mouvements';
    renderList(plan, index);
    el.start.disabled = !user || !catalogue || plan.exercises.length === 0;
  }

  function tempoMs() {
    // Seconds per repetition, from 2 to 4. The field is read on every tick and is disabled while a
    // session runs, since a change midway would shift the repetition count.
    return whole(el.tempo, 2, 4, 3) * 1000;
  }

  // Rests fall only between exercises, so there is one fewer than exercises. Five exercises of 10
  // repetitions at 3 s take 150 s, plus 4 rests of 30 s, for 270 s in all.
  function estimate(plan) {
    let n = plan.exercises.length;
    return n * plan.reps * tempoMs() + Math.max(0, n - 1) * plan.rest * 1000;
  }

  // --- The session ----------------------------------------------------------------------------

  function setControls() {
    // Every control follows from session, user and catalogue, so this must be called after any
    // change to them. A finished session counts as not running, which unlocks the form and offers
    // a restart.
    let running = Boolean(session) && session.phase !== 'done';
    el.start.disabled = running || !user || !catalogue;
    el.start.textContent = session && session.phase === 'done' ? 'Recommencer' : 'Commencer';
    el.pause.disabled = !running;
    el.pause.textContent = running && session.paused ? 'Reprendre' : 'Pause';
    el.skip.disabled = !running;
    el.stop.disabled = !running;
    el.routine.disabled = running;
    el.duration.disabled = running;
    el.rest.disabled = running;
    el.tempo.disabled = running;
  }

  function begin() {
    // A finished session may be replaced directly, because end has already cleared its timer.
    if (session && session.phase !== 'done') return;
    let plan = currentPlan();
    if (!plan.exercises.length) return;
    session = {
      plan: plan,
      clientId: newId(),
      index: 0,
      phase: 'work',
      rep: 0,
      phaseStart: 0,
      phaseElapsed: 0,
      elapsed: 0,
      lastTick: performance.now(),
      paused: false,
      timer: null,
    };
    el.saveBox.hidden = true;
    pendingSave = null;
    startWork(0);
    // The interval sets only how often the display refreshes. Time is measured from clock
    // differences, so late or throttled ticks lose none of it.
    session.timer = window.setInterval(tick, 200);
    setControls();
    setStatus('Séance en cours : ' + plan.title + '.');
  }

  // Starts an exercise from its first repetition, whether reached by the timer, a skip or a click
  // in the list. The total elapsed time is kept; only the time of the phase restarts.
  function startWork(index) {
    let plan = session.plan;
    session.index = index;
    session.phase = 'work';
    session.rep = 0;
    session.phaseElapsed = 0;
    let exercise = plan.exercises[index];
    showCard(plan, index);
    renderList(plan, index);
    el.stage.classList.remove('rest');
    el.phase.textContent = 'Répétitions';
    speak(
      (index === 0 ? 'C’est parti. ' : '') +
        'Exercice ' +
        (index + 1) +
        ' : ' +
        exercise.title +
        '. ' +
        exercise.cue +
        ' ' +
        plan.reps +
        (plan.reps > 1 ? ' répétitions.' : ' répétition.'),
    );
    // The fields are reset above before these calls, so both the screen and the live view show the
    // new exercise at its first repetition.
    draw();
    report();
  }

  function startRest() {
    let plan = session.plan;
    // The index stays on the exercise just finished during the rest, and startWork moves it on. An
    // exercise must follow, which advance checks before calling.
    session.phase = 'rest';
    session.phaseElapsed = 0;
    let next = plan.exercises[session.index + 1];
    el.stage.classList.add('rest');
    el.phase.textContent = 'Récupération';
    el.step.textContent = 'Ensuite : ' + next.title;
    speak(
      'Récupération, ' +
        plan.rest +
        (plan.rest > 1 ? ' secondes' : ' seconde') +
        '. Ensuite : ' +
        next.title +
        '.',
    );
    draw();
    report();
  }

  // Leaves a work phase: to a rest if another exercise follows, straight to that exercise when the
  // rest is 0, or to the end after the last one.
  function advance() {
    let plan = session.plan;
    let last = session.index >= plan.exercises.length - 1;
    if (session.phase === 'work' && !last && plan.rest > 0) startRest();
    else if (session.phase === 'work' && last) finish();
    else startWork(session.index + 1);
  }

  function tick() {
    if (!session || session.phase === 'done') return;
    let now = performance.now();
    let delta = now - session.lastTick;
    // Updated before the pause test, so time spent paused is thrown away instead of being added in
    // one jump on resuming.
    session.lastTick = now;
    if (session.paused) return;
    // The total includes rests but not pauses; the phase time decides when to move on.
    session.elapsed += delta;
    session.phaseElapsed += delta;
    let plan = session.plan;
    if (session.phase === 'work') {
      // Counts completed repetitions. At 3 s each, 7500 ms gives 2, and a set of 10 ends once
      // 30000 ms have passed.
      let rep = Math.floor(session.phaseElapsed / tempoMs());
      if (rep >= plan.reps) {
        advance();
        // Drawing is skipped here because advance has already shown the next phase or the end
        // screen.
        return;
      }
      session.rep = rep;
    } else if (session.phase === 'rest' && session.phaseElapsed >= plan.rest * 1000) {
      startWork(session.index + 1);
      return;
    }
    draw();
  }

  function draw() {
    let plan = session.plan;
    if (session.phase === 'work') {
      // Shows the repetition under way, not the number completed: 2 completed reads as 3. The cap
      // keeps the last one from going over the total.
      el.counter.textContent = String(Math.min(plan.reps, session.rep + 1));
      el.unit.textContent = 'sur ' + plan.reps;
      // Adds the fraction of the current exercise to those completed. Halfway through the third of
      // five gives 2.5 / 5, or 50%.
      let share =
        (session.index + session.phaseElapsed / (plan.reps * tempoMs())) / plan.exercises.length;
      el.bar.style.width = Math.min(100, share * 100).toFixed(1) + '%';
    } else if (session.phase === 'rest') {
      // Rounding up shows the full rest at its start and 1 throughout its last second. At 12.4 s
      // of a 30 s rest, 17.6 becomes 18.
      let left = Math.max(0, Math.ceil(plan.rest - session.phaseElapsed / 1000));
      el.counter.textContent = String(left);
      el.unit.textContent = left > 1 ? 'secondes' : 'seconde';
      // The bar holds at the end of the completed exercise, so it does not move during the rest.
      el.bar.style.width = (((session.index + 1) / plan.exercises.length) * 100).toFixed(1) + '%';
    }
    el.timer.textContent =
      'Durée : ' + clock(session.elapsed) + (session.paused ? ' · en pause' : '');
  }

  function pause() {
    // The app can send its pause event at any moment, so calls without a running session, or
    // during a pause, must do nothing. The interval keeps running and tick ignores the time.
    if (!session || session.phase === 'done' || session.paused) return;
    session.paused = true;
    hush();
    el.phase.textContent = 'En pause';
    setStatus('Séance en pause. Reprenez quand vous voulez.');
    draw();
    setControls();
    report();
  }

  function resume() {
    if (!session || !session.paused) return;
    session.paused = false;
    // Drops the time since the last paused tick, which would otherwise count as exercise.
    session.lastTick = performance.now();
    el.phase.textContent = session.phase === 'rest' ? 'Récupération' : 'Répétitions';
    setStatus('Séance en cours : ' + session.plan.title + '.');
    speak('On reprend.');
    setControls();
    report();
  }

  function skip() {
    if (!session || session.phase === 'done') return;
    // Skipping a rest goes straight to the next exercise. Skipping an exercise still gives the
    // rest that follows it, or finishes the session if it was the last.
    if (session.phase === 'rest') startWork(session.index + 1);
    else advance();
  }

  function end(finished) {
    window.clearInterval(session.timer);
    // Kept apart because the stop branch sets session to null, while reportEnd still needs the
    // plan, the index and the elapsed time.
    let ended = session;
    // Set before anything else is shown, so that setControls sees no running session.
    session.phase = 'done';
    session.paused = false;
    el.stage.classList.remove('rest');
    if (finished) {
      el.phase.textContent = 'Terminé';
      el.counter.textContent = '✓';
      el.unit.textContent = 'Bravo !';
      el.bar.style.width = '100%';
      el.step.textContent =
        ended.plan.exercises.length + ' exercices sur ' + ended.plan.exercises.length;
      renderList(ended.plan, -1);
      speak('Séance terminée, bravo ! Durée : ' + spokenDuration(ended.elapsed) + '.');
      setStatus('Séance terminée en ' + clock(ended.elapsed) + '.');
      save({
        client_id: ended.clientId,
        routine_title: ended.plan.title,
        duration_seconds: Math.round(ended.elapsed / 1000),
        finished_at: new Date().toISOString(),
      });
    } else {
      hush();
      setStatus('Séance arrêtée. Elle n’est pas enregistrée.');
      // Must come before renderChoice, which does nothing while a session object exists.
      session = null;
      renderChoice(0);
    }
    // Sent from here because liveState reads the current session, and after a stop there is none
    // left to describe.
    reportEnd(finished, ended);
    setControls();
  }

  function finish() {
    end(true);
  }

  function stop() {
    if (!session || session.phase === 'done') return;
    end(false);
  }

  // --- Recording the session ------------------------------------------------------------------

  function save(record) {
    // Stored before the request so that any failure leaves something to retry. The 401 branch
    // keeps the record too, but shows no retry button because a sign-in is needed first.
    pendingSave = record;
    el.saveBox.hidden = false;
    el.saveRetry.hidden = true;
    el.saveText.textContent = 'Enregistrement de la séance…';
    request('POST', '/vanu/api/workouts', record)
      .then(function (reply) {
        if (reply.ok) {
          pendingSave = null;
          el.saveText.textContent = 'Séance enregistrée dans votre journal.';
          return;
        }
        if (reply.status === 401) {
          el.saveText.textContent =
            'La séance n’a pas pu être enregistrée : votre session a expiré.';
          expired();
          return;
        }
        // The server's own explanation is shown when it is text; otherwise failSave suggests
        // checking the connection.
        failSave(reply.data && typeof reply.data.detail === 'string' ? reply.data.detail : '');
      })
      .catch(function () {
        failSave('');
      });
  }

  function failSave(detail) {
    el.saveText.textContent =
      'La séance n’a pas pu être enregistrée. ' +
      (detail || 'Vérifiez votre connexion puis réessayez.');
    el.saveRetry.hidden = false;
  }

  // --- Live view ------------------------------------------------------------------------------

  function liveState() {
    // Covers a link shared before the start: the viewer gets a waiting state based on the chosen
    // plan.
    if (!session) {
      let plan = currentPlan();
      return {
        status: 'waiting',
        index: 0,
        total: Math.max(1, plan.exercises.length),
        exercise: plan.exercises[0] ? plan.exercises[0].title : '',
        next: '',
        rep: 0,
        reps: plan.reps,
        remaining: 0,
        elapsed: 0,
      };
    }
    let p = session.plan;
    let next = p.exercises[session.index + 1];
    return {
      status: session.paused ? 'paused' : session.phase,
      index: session.index,
      total: p.exercises.length,
      exercise: p.exercises[session.index].title,
      next: next ? next.title : '',
      rep: Math.min(p.reps, session.rep + (session.phase === 'work' ? 1 : 0)),
      reps: p.reps,
      remaining:
        session.phase === 'rest' ? Math.max(0, Math.ceil(p.rest - session.phaseElapsed / 1000)) : 0,
      elapsed: Math.round(session.elapsed / 1000),
    };
  }

  function sendLive(state) {
    if (!live) return;
    // Only one update is in flight at a time, so an older state cannot arrive after a newer one. A
    // waiting state is replaced by the latest: if B and C come while A is being sent, only C
    // follows.
    if (live.sending) {
      live.pending = state;
      return;
    }
    live.sending = true;
    request('PUT', '/vanu/live/' + live.token + '/state', { state: state })
      .catch(function () {
        return null;
      })
      .then(function () {
        live.sending = false;
        if (live.pending) {
          let pending = live.pending;
          live.pending = null;
          sendLive(pending);
        }
      });
  }

  // Called when a phase starts and on pause or resume, not from tick, so the server gets one state
  // per transition instead of five a second.
  function report() {
    if (live) sendLive(liveState());
  }

  function reportEnd(finished, ended) {
    if (!live) return;
    let p = ended.plan;
    sendLive({
      status: finished ? 'done' : 'stopped',
      index: Math.min(ended.index, p.exercises.length - 1),
      total: p.exercises.length,
      exercise: p.exercises[Math.min(ended.index, p.exercises.length - 1)].title,
      next: '',
      rep: 0,
      reps: p.reps,
      remaining: 0,
      elapsed: Math.round(ended.elapsed / 1000),
    });
  }

  function offerLink(link) {
    let share = window.VanuShare;
    // A share object supplied on window receives the link directly. Otherwise the link appears in
    // a field, already selected for copying.
    if (share && typeof share.shareLink === 'function') {
      share.shareLink(link);
      setStatus('Lien de suivi prêt à partager.');
      return;
    }
    el.shareLink.value = link;
    el.shareBox.hidden = false;
    el.shareLink.focus();
    el.shareLink.select();
  }

  function shareSession() {
    // An existing link is offered again instead of creating a second one.
    if (live) {
      offerLink(live.link);
      return;
    }
    let plan = session ? session.plan : currentPlan();
    el.share.disabled = true;
    el.share.textContent = 'Création du lien…';
    request('POST', '/vanu/live', { title: plan.title || 'Séance Vanu', state: liveState() })
      .then(function (reply) {
        if (reply.ok && reply.data && typeof reply.data.token === 'string') {
          live = {
            token: reply.data.token,
            link: window.location.origin + '/vanu/live/' + reply.data.token,
            sending: false,
            pending: null,
          };
          offerLink(live.link);
        } else if (reply.status === 401) {
          expired();
        } else {
          showAlert(
            (reply.data && typeof reply.data.detail === 'string' && reply.data.detail) ||
              'Le lien de suivi n’a pas pu être créé. Réessayez.',
          );
        }
      })
      .catch(function () {
        showAlert('Le lien de suivi n’a pas pu être créé. Vérifiez votre connexion.');
      })
      .then(function () {
        el.share.textContent = 'Partager la séance';
        el.share.disabled = !user;
      });
  }

  // --- Programs -------------------------------------------------------------------------------

  function validProgram(program) {
    // Needs at least one exercise, and string ids only. It may return null or undefined itself
    // instead of false, so use the result only as a condition.
    return (
      program &&
      typeof program === 'object' &&
      Array.isArray(program.exercise_ids) &&
      program.exercise_ids.length > 0 &&
      program.exercise_ids.every(function (id) {
        return typeof id === 'string';
      })
    );
  }

  /** Plays a program handed over by the app: its name, exercises, repetitions and rest. */
  window.vanuLoadProgram = function (program) {
    // Returns true only when the program has been put in place. It is refused when it has no
    // usable exercises or when a session is running, which is left untouched.
    if (!validProgram(program)) {
      showAlert('Ce programme ne peut pas être lu : il ne contient aucun exercice.');
      return false;
    }
    if (session && session.phase !== 'done') return false;
    session = null;
    loadedProgram = {
      name:
        typeof program.name === 'string' && program.name.trim()
          ? program.name.trim()
          : 'Mon programme',
      exercise_ids: program.exercise_ids.slice(0, 100),
    };
    let custom = el.routine.querySelector('option[value="custom"]');
    custom.disabled = false;
    custom.textContent = loadedProgram.name;
    el.routine.value = 'custom';
    // Setting the value of a select from code fires no change event, so the choice must be updated
    // by hand.
    choice.key = 'custom';
    // Values that are not integers leave the form as it is. Others are written unchecked, since
    // currentPlan applies the limits when it reads them.
    if (Number.isInteger(program.repetitions)) el.duration.value = String(program.repetitions);
    if (Number.isInteger(program.rest_seconds)) el.rest.value = String(program.rest_seconds);
    renderChoice(0);
    setControls();
    return true;
  };

  function addProgramOptions(items) {
    // Invalid programs are left out of both the menu and the lookup in currentPlan, so the two
    // always agree.
    userPrograms = items.filter(validProgram);
    el.programOptions.textContent = '';
    userPrograms.forEach(function (program) {
      let option = document.createElement('option');
      option.value = 'program:' + program.id;
      option.textContent = String(program.name);
      el.programOptions.appendChild(option);
    });
    el.programOptions.hidden = userPrograms.length === 0;
  }

  // --- Start-up -------------------------------------------------------------------------------

  function loadCatalogue() {
    return request('GET', '/vanu/api/exercises').then(function (reply) {
      // A plain object is thrown so that start can tell an expired sign-in from a server that
      // cannot be reached.
      if (reply.status === 401) throw { expired: true };
      if (!reply.ok || !Array.isArray(reply.data)) throw { expired: false };
      let map = {};
      reply.data.forEach(function (e) {
        if (e && typeof e.id === 'string') map[e.id] = e;
      });
      catalogue = map;
    });
  }

  function loadUser() {
    return request('GET', '/vanu/api/me').then(function (reply) {
      if (reply.status === 401) throw { expired: true };
      if (!reply.ok || !reply.data) throw { expired: false };
      user = reply.data;
    });
  }

  function loadPrograms() {
    return request('GET', '/vanu/api/programs')
      .then(function (reply) {
        if (reply.ok && reply.data && Array.isArray(reply.data.items)) {
          addProgramOptions(reply.data.items);
          // Sent only after the options exist, so a listener can select one at once. It is not
          // sent when loading fails.
          document.dispatchEvent(new Event('vanu-programs-ready'));
        }
      })
      .catch(function () {
        return null;
      });
  }

  function start() {
    setStatus('Chargement de votre séance…');
    showAlert('');
    // Both are needed before playing, so a failure of either one leads to the alert below.
    Promise.all([loadUser(), loadCatalogue()])
      .then(function () {
        let name = user && typeof user.prenom === 'string' ? user.prenom.trim() : '';
        el.greeting.textContent = name
          ? 'Bonjour ' + name + ', on bouge à votre rythme.'
          : 'Bonjour, on bouge à votre rythme.';
        el.account.textContent = user && user.email ? 'Connecté : ' + user.email : '';
        setStatus('Choisissez votre séance, puis appuyez sur «\u00a0Commencer\u00a0».');
        el.share.disabled = false;
        renderChoice(0);
        setControls();
        // Revealing the sign-out tells the app the page knows its user.
        el.logout.hidden = false;
        return loadPrograms();
      })
      .catch(function (error) {
        if (error && error.expired) {
          expired();
          return;
        }
        setStatus('');
        showAlert('Vanu est momentanément inaccessible. Rechargez la page dans un instant.');
      });
  }

  // --- Wiring ---------------------------------------------------------------------------------

  // The app sets these values and dispatches plain "change" events on the elements themselves.
  el.routine.addEventListener('change', function () {
    if (session && session.phase !== 'done') {
      // Puts the menu back on the current choice, since a running session cannot change its plan.
      el.routine.value = choice.key;
      return;
    }
    // Clears a finished session, without which renderChoice would leave its result on screen.
    session = null;
    choice.key = el.routine.value;
    renderChoice(0);
    setControls();
  });
  [el.duration, el.rest, el.tempo].forEach(function (input) {
    input.addEventListener('change', function () {
      if (session && session.phase !== 'done') return;
      session = null;
      renderChoice(0);
      setControls();
    });
  });

  el.list.addEventListener('click', function (event) {
    // The click usually lands on a span inside the link, so the link is looked for among its
    // ancestors.
    let link =
      event.target && event.target.closest ? event.target.closest('a.exercise-link') : null;
    if (!link) return;
    event.preventDefault();
    let index = Number(link.getAttribute('data-index'));
    if (session && session.phase !== 'done') {
      // During a session, a click jumps straight to that exercise with no rest before it. Clicking
      // the current one does nothing, so its count is not lost.
      if (index !== session.index) startWork(index);
    } else {
      session = null;
      renderChoice(index);
      setControls();
    }
  });

  el.start.addEventListener('click', begin);
  el.pause.addEventListener('click', function () {
    if (session && session.paused) resume();
    else pause();
  });
  el.skip.addEventListener('click', skip);
  el.stop.addEventListener('click', stop);
  el.share.addEventListener('click', shareSession);
  el.copyLink.addEventListener('click', function () {
    // The selection is also what the older copy command below takes, so it must come first.
    el.shareLink.select();
    let done = function () {
      el.copyLink.textContent = 'Copié';
    };
    // The clipboard interface needs a secure context. If it is absent or refuses, the selected
    // text is copied with the older command.
    if (navigator.clipboard && window.isSecureContext) {
      navigator.clipboard.writeText(el.shareLink.value).then(done, function () {
        document.execCommand('copy');
        done();
      });
    } else {
      document.execCommand('copy');
      done();
    }
  });
  el.saveRetry.addEventListener('click', function () {
    if (pendingSave) save(pendingSave);
  });
  el.voice.addEventListener('change', function () {
    if (!el.voice.checked) hush();
  });

  el.logout.addEventListener('click', function () {
    el.logout.disabled = true;
    el.logout.textContent = 'Déconnexion…';
    // A running session is stopped without being recorded, and before the request, so it stays
    // stopped even if signing out fails.
    if (session && session.phase !== 'done') end(false);
    request('POST', '/vanu/api/logout', {})
      .then(function (reply) {
        // A 401 means that the user is already signed out, so it counts as success.
        if (!reply.ok && reply.status !== 401) throw new Error('logout');
        user = null;
        el.logout.hidden = true;
        el.account.textContent = '';
        el.greeting.textContent = 'À bientôt !';
        if (!post({ type: 'expired' })) {
          showAlert('Vous êtes déconnecté.', true);
        }
        setStatus('');
        el.start.disabled = true;
        el.share.disabled = true;
      })
      .catch(function () {
        showAlert('La déconnexion a échoué. Vérifiez votre connexion puis réessayez.');
      })
      .then(function () {
        el.logout.disabled = false;
        el.logout.textContent = 'Se déconnecter';
      });
  });

  // The app has left the foreground.
  document.addEventListener('vanu-native-pause', pause);

  // Speech can outlast the page that started it, so it is cut off on leaving.
  window.addEventListener('pagehide', hush);

  // Shows the chosen plan at once, with generic titles and a disabled start button, until start
  // has loaded the user and the catalogue.
  renderChoice(0);
  start();
})();
