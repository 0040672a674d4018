// The web player at /vanu/: the page's frame, its controls and the preset series. The
// session itself runs in static/player.js.
import { exercises, series } from '../store/data/exercises';
import { escapeHtml, jsonForScript, renderPage } from './html';

/**
 * The revision must be one that the journal's route accepts (HISTORY_REVISIONS in index.ts); with
 * any other, the Journal tab would lead to a 404.
 */
export const HISTORY_PATH = '/vanu/static/history.html?revision=withings1';

/**
 * The presets come first, so the browser selects series[0] by default, which is the series the
 * rest of the page is drawn for. The 'custom' entry can't be picked by hand, and the group for the
 * user's own programmes starts empty and hidden.
 */
function seriesOptions(): string {
  return (
    series
      .map((s) => `<option value="${escapeHtml(s.key)}">${escapeHtml(s.name)}</option>`)
      .join('') +
    '<option value="custom" disabled>Programme chargé</option>' +
    '<optgroup id="programOptions" label="Mes programmes" hidden></optgroup>'
  );
}

/**
 * Draws the first preset only, to match the option selected when the page opens.
 */
function exerciseList(): string {
  const byId = new Map(exercises.map((e) => [e.id, e]));
  return series[0].exerciseIds
    .map((id, i) => {
      // An id with no matching exercise still gets its line, titled for instance "Exercice 7", so
      // the positions after it don't shift. data-index counts from 0 while the anchor and the
      // visible number count from 1: the first line has data-index 0 and #exercice-1.
      const e = byId.get(id);
      return (
        `<li><a class="exercise-link" href="#exercice-${i + 1}" data-index="${i}">` +
        `<span class="step">${i + 1}</span><span>${escapeHtml(e?.title ?? `Exercice ${id}`)}</span></a></li>`
      );
    })
    .join('');
}

/**
 * registerPages calls this once and sends the same text to every visitor, so nothing about a
 * particular user may be written into it. The greeting, the sign-in link and the logout button are
 * therefore neutral or hidden at first. There must be at least one series, as series[0] is read
 * without a check.
 */
export function playerPage(): string {
  // May be undefined when the id has no exercise; the title then falls back to an empty text. The
  // cue uses || and not ??, so an empty cue also gives way to "Mouvement guidé".
  const first = exercises.find((e) => e.id === series[0].exerciseIds[0]);
  // The limits of the number fields agree with those readState sets for live reports: 1 to 100
  // repetitions and 0 to 300 seconds of rest. Changing one side alone would let the page offer
  // settings whose reports get a 422. The series go through jsonForScript, not escapeHtml, because
  // browsers don't decode HTML entities inside a script element. The session buttons start
  // disabled, before player.js has run.
  return renderPage({
    title: 'Votre séance · Vanu',
    bodyClass: 'player',
    body: `<header class="top">
  <a class="brand" href="/vanu/">Vanu</a>
  <nav id="moduleTabs" class="tabs" aria-label="Rubriques">
    <a href="/vanu/" aria-current="page">Séance</a>
    <a href="${escapeHtml(HISTORY_PATH)}">Journal</a>
  </nav>
  <button id="shareButton" type="button" class="secondary" disabled>Partager la séance</button>
</header>
<main>
  <section class="panel welcome">
    <h1 id="pageTitle">Votre séance</h1>
    <p id="greeting" class="intro">Une chaise, un peu d’espace, votre moment.</p>
    <p id="status" class="subtle" role="status" aria-live="polite">Chargement de votre séance…</p>
    <p id="alert" class="alert" role="alert" hidden></p>
    <p id="alertAction" hidden><a id="signInLink" class="button" href="/">Se connecter</a></p>
  </section>
  <div class="layout">
    <section id="exercise" class="exercise panel" aria-labelledby="exerciseTitle">
      <div class="stage">
        <p id="stepLabel" class="subtle">Exercice 1 sur ${series[0].exerciseIds.length}</p>
        <h2 id="exerciseTitle">${escapeHtml(first?.title ?? '')}</h2>
        <p id="exerciseCue" class="cue">${escapeHtml(first?.cue || 'Mouvement guidé')}</p>
        <div class="counter" aria-live="off">
          <span id="phaseLabel" class="phase">Prêt</span>
          <strong id="counter">—</strong>
          <span id="counterUnit" class="subtle"></span>
        </div>
        <div class="bar" aria-hidden="true"><div id="progressBar"></div></div>
        <p id="timer" class="subtle">Durée : 0 min 00 s</p>
      </div>
      <div class="controls">
        <button id="startButton" type="button" disabled>Commencer</button>
        <button id="pauseButton" type="button" class="secondary" disabled>Pause</button>
        <button id="skipButton" type="button" class="secondary" disabled>Passer</button>
        <button id="stopButton" type="button" class="secondary" disabled>Arrêter</button>
      </div>
      <div id="shareBox" class="share-box" hidden>
        <label for="shareLink">Lien de suivi en direct</label>
        <div class="row">
          <input id="shareLink" type="text" readonly>
          <button id="copyLink" type="button" class="secondary">Copier</button>
        </div>
        <p class="subtle">Toute personne qui a ce lien voit votre progression, sans rien pouvoir changer.</p>
      </div>
      <div id="saveBox" class="save-box" hidden>
        <p id="saveText"></p>
        <button id="saveRetry" type="button" class="secondary" hidden>Réessayer l’enregistrement</button>
      </div>
      <h3 class="list-title">Au programme</h3>
      <ol id="exerciseList" class="exercise-list">${exerciseList()}</ol>
    </section>
    <aside class="panel settings" aria-label="Réglages de la séance">
      <h2>Réglages</h2>
      <label for="routine">Séance</label>
      <select id="routine">${seriesOptions()}</select>
      <p id="routineInfo" class="subtle">${escapeHtml(series[0].info)}</p>
      <label for="duration">Répétitions par mouvement</label>
      <input id="duration" type="number" inputmode="numeric" min="1" max="100" step="1" value="10">
      <label for="restDuration">Récupération (secondes)</label>
      <input id="restDuration" type="number" inputmode="numeric" min="0" max="300" step="1" value="30">
      <label for="tempo">Rythme des répétitions</label>
      <select id="tempo">
        <option value="4">Calme · 4 s</option>
        <option value="3" selected>Normal · 3 s</option>
        <option value="2">Vif · 2 s</option>
      </select>
      <label class="check"><input id="voiceEnabled" type="checkbox" checked> Guidage vocal</label>
      <p class="subtle">La voix annonce chaque mouvement, chaque récupération et la fin.</p>
      <p id="account" class="subtle"></p>
      <button id="logout" type="button" class="secondary" hidden>Se déconnecter</button>
    </aside>
  </div>
</main>
<footer class="bottom"><p class="subtle">Vanu · à votre rythme. Arrêtez-vous si un mouvement est douloureux.</p></footer>
<script type="application/json" id="vanuSeries">${jsonForScript(series)}</script>
<script src="/vanu/static/player.js" defer></script>`,
  });
}
