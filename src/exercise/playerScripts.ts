// The two scripts the player injects into the server's web player. They are plain text run
// inside the page, so they are written as the page's own ES5-style code, with no imports;
// only the session's values are written into them. Nothing here may depend on React Native:
// the browser tests load this module directly.
import type { PlayableProgram } from '@/server/records';

export interface PlayerSetup {
  /** The preset series to select; "custom" when a program plays. */
  series: string;
  reps: number;
  rest: number;
  program: PlayableProgram | null;
}

// How long a change of a hidden attribute may still trigger the set-up.
export const SETUP_WATCH_MS = 20000;

// JSON written into a script as a literal: the same value once read, and nothing in it can
// end the script early or break a line (U+2028 and U+2029 in older engines).
function literal(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function plainNumber(value: number): string {
  return Number.isFinite(value) ? String(value) : '0';
}

// The voice, as both scripts define it: every call posts one JSON text to the app.
const VOICE = `
window.VanuVoice = {
  speak: function (text) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'speak', text: text }));
  },
  cancel: function () {
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'cancel' }));
  }
};`;

/** Runs before the page's own content: the page's scripts find the voice already there. */
export const earlyScript = `(function () {${VOICE}
})();
true;`;

/**
 * The app's colours over the page's. Every rule but the root variables and the stage's
 * corner wins over the page's own rules.
 */
export const playerTheme = [
  ':root { --bg: #090d0c; --panel: #171e1b; --line: #2b3530; --text: #f4f7f4; --muted: #a1b0a6; --accent: #b9ed8b; }',
  'body { background: #090d0c !important; color: #f4f7f4 !important; }',
  'header, footer, #moduleTabs { display: none !important; }',
  '.panel { background: #171e1b !important; color: #f4f7f4 !important; border-color: #2b3530 !important; }',
  'button { color: #172510 !important; }',
  'button.secondary { background: #202d24 !important; color: #f4f7f4 !important; }',
  'input, select { background: #111913 !important; color: #f4f7f4 !important; border-color: #48594c !important; }',
  '.exercise-link { background: #213526 !important; }',
  '.exercise { padding: 12px !important; }',
  '.stage { border-radius: 18px; }',
  '.intro, .subtle { color: #a1b0a6 !important; }',
  'aside { padding: 16px !important; }',
].join('\n');

/** Runs once the page's document has loaded: the share sheet, the theme and the set-up. */
export function lateScript({ series, reps, rest, program }: PlayerSetup): string {
  return `(function () {${VOICE}
window.VanuShare = {
  shareLink: function (link) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'share', link: link }));
  },
  shareQr: function (encoded, link) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'share', link: link }));
  }
};

var hasProgram = ${program ? 'true' : 'false'};
var program = ${program ? literal(program) : 'null'};
var seriesKey = ${literal(series)};
var reps = ${plainNumber(reps)};
var rest = ${plainNumber(rest)};

var style = document.createElement('style');
style.textContent = ${literal(playerTheme)};
(document.head || document.documentElement).appendChild(style);

// The page's header is hidden: its share action moves into the exercise area.
var share = document.getElementById('shareButton');
var exercise = document.getElementById('exercise');
if (share && exercise) {
  var actions = document.createElement('div');
  actions.id = 'nativeWorkoutActions';
  actions.style.display = 'flex';
  actions.style.flexDirection = 'row';
  actions.style.justifyContent = 'flex-end';
  actions.style.marginBottom = '12px';
  actions.appendChild(share);
  exercise.insertBefore(actions, exercise.firstChild);
}

function change(element) {
  element.dispatchEvent(new Event('change'));
}

var initialized = false;
function setup() {
  if (initialized) return;
  var routine = document.getElementById('routine');
  var logout = document.getElementById('logout');
  if (!routine || !logout || logout.hidden) return;
  if (hasProgram && typeof window.vanuLoadProgram !== 'function') return;
  initialized = true;
  if (hasProgram) {
    window.vanuLoadProgram(program);
  } else {
    routine.value = seriesKey;
    change(routine);
  }
  var duration = document.getElementById('duration');
  if (duration) {
    duration.value = String(reps);
    change(duration);
  }
  var restDuration = document.getElementById('restDuration');
  if (restDuration) {
    restDuration.value = String(rest);
    change(restDuration);
  }
  var voice = document.getElementById('voiceEnabled');
  if (voice) {
    voice.disabled = false;
    voice.checked = true;
  }
  window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'ready' }));
}

document.addEventListener('vanu-programs-ready', setup);
setup();

if (document.body && typeof MutationObserver === 'function') {
  var watch = new MutationObserver(setup);
  watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
  setTimeout(function () {
    watch.disconnect();
  }, ${SETUP_WATCH_MS});
}
})();
true;`;
}
