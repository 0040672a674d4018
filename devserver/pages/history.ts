// The journal at /vanu/static/history.html: the user's finished sessions, week by week
// (Monday to Sunday, Paris time), and the start of a Withings link.
import { parisDateTime } from '../calendar';
import type { Db } from '../store/db';
import { escapeHtml, messagePage, renderPage } from './html';

export type Workout = { routine_title: string; duration_seconds: number; finished_at: string };

/**
 * The count equals the length of sessions, and seconds is the sum of their durations, with
 * negative or unreadable ones taken as 0.
 */
export type Week = {
  /** Monday of the week, YYYY-MM-DD. */
  monday: string;
  count: number;
  seconds: number;
  sessions: Workout[];
};

/**
 * Works on a plain calendar day, placed at noon UTC and read with UTC methods so the machine's
 * time zone cannot move it. getUTCDay gives 0 for Sunday, so adding 6 modulo 7 counts the days
 * since Monday: Tuesday 2026-03-10 goes back 1 day to 2026-03-09, and Sunday 2026-03-01 goes back
 * 6 to 2026-02-23.
 */
function mondayOf(day: string): string {
  const date = new Date(`${day}T12:00:00Z`);
  const offset = (date.getUTCDay() + 6) % 7;
  date.setUTCDate(date.getUTCDate() - offset);
  return date.toISOString().slice(0, 10);
}

/**
 * The Monday of a session's week, or null for a date the calendar cannot place: the store may
 * hold rows written before their dates were checked, and one of them must not take the whole
 * journal down.
 */
function weekOf(finishedAt: string): string | null {
  const at = new Date(finishedAt);
  if (Number.isNaN(at.getTime())) return null;
  try {
    // The week follows the Paris day, not the UTC one: 2026-03-08T23:30:00Z is already Monday 9
    // March in Paris and opens a new week. If the day cannot be parsed, toISOString throws in
    // mondayOf and the catch leaves the session out.
    return mondayOf(parisDateTime(at).day);
  } catch {
    return null;
  }
}

/** Groups sessions (newest first) into weeks, newest week first; unplaceable ones are left out. */
export function groupByWeek(workouts: Workout[]): Week[] {
  const weeks = new Map<string, Week>();
  for (const w of workouts) {
    const monday = weekOf(w.finished_at);
    if (monday === null) continue;
    let week = weeks.get(monday);
    if (!week) {
      week = { monday, count: 0, seconds: 0, sessions: [] };
      weeks.set(monday, week);
    }
    week.count++;
    // A negative or non-numeric duration adds nothing to the time, though the session still counts
    // as one.
    week.seconds += Math.max(0, Number(w.duration_seconds) || 0);
    week.sessions.push(w);
  }
  // YYYY-MM-DD strings sort in date order, and map keys are unique, so no two weeks compare equal.
  // Within a week, sessions keep the order they came in.
  return [...weeks.values()].sort((a, b) => (a.monday < b.monday ? 1 : -1));
}

/** "45 s", "12 min", "1 h 05 min". */
export function durationText(seconds: number): string {
  // Rounds to seconds first, then to minutes, so each limit is tested on the rounded figure: 59.6
  // gives "1 min", 3570 gives 60 minutes and so "1 h 00 min", and 3900 gives "1 h 05 min".
  const s = Math.round(seconds);
  if (s < 60) return `${s} s`;
  const minutes = Math.round(s / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

/**
 * Formats calendar days set at noon UTC, hence the UTC zone; sessionDay takes real instants and
 * needs the Paris one.
 */
const longDay = new Intl.DateTimeFormat('fr-FR', {
  timeZone: 'UTC',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
const sessionDay = new Intl.DateTimeFormat('fr-FR', {
  timeZone: 'Europe/Paris',
  weekday: 'long',
  day: 'numeric',
  month: 'long',
});

/**
 * Compares Mondays as strings. With now on Wednesday 2026-03-18, the current Monday is 2026-03-16,
 * so 2026-03-09 is last week and 2026-03-02 gets a dated title.
 */
function weekTitle(monday: string, now: Date): string {
  const current = mondayOf(parisDateTime(now).day);
  if (monday === current) return 'Cette semaine';
  const previous = new Date(`${current}T12:00:00Z`);
  previous.setUTCDate(previous.getUTCDate() - 7);
  if (monday === previous.toISOString().slice(0, 10)) return 'La semaine dernière';
  return `Semaine du ${longDay.format(new Date(`${monday}T12:00:00Z`))}`;
}

function weekSection(week: Week, now: Date): string {
  const count = week.count === 1 ? '1 séance' : `${week.count} séances`;
  const items = week.sessions
    .map((s) => {
      // Formatting an invalid date throws, so this relies on groupByWeek having dropped the
      // sessions it could not place.
      const at = new Date(s.finished_at);
      return (
        '<li class="session">' +
        `<span class="session-title">${escapeHtml(s.routine_title)}</span>` +
        `<span class="subtle">${escapeHtml(sessionDay.format(at))} à ${escapeHtml(parisDateTime(at).time)}</span>` +
        `<span class="session-time">${escapeHtml(durationText(Number(s.duration_seconds) || 0))}</span>` +
        '</li>'
      );
    })
    .join('');
  return (
    `<section class="panel week" aria-label="${escapeHtml(weekTitle(week.monday, now))}">` +
    `<div class="week-head"><h2>${escapeHtml(weekTitle(week.monday, now))}</h2>` +
    `<p class="week-total">${count} · ${escapeHtml(durationText(week.seconds))}</p></div>` +
    `<ul class="sessions">${items}</ul></section>`
  );
}

const HISTORY_LIMIT = 500;

export function historyPage(
  db: Db,
  user: { id: number; prenom: string } | null,
  now = new Date(),
): string {
  if (!user) {
    return messagePage(
      'Votre journal',
      [
        'Connectez-vous pour retrouver vos séances, semaine après semaine.',
        'Dans l’application Vanu, ouvrez le journal après vous être connecté.',
      ],
      { href: '/', text: 'Se connecter' },
    );
  }
  // The id settles the order of sessions with the same finish time. The cast does not check the
  // rows, which is why durations go through Number before use.
  const workouts = db
    .prepare(
      `SELECT routine_title, duration_seconds, finished_at FROM workouts
       WHERE user_id = ? ORDER BY finished_at DESC, id DESC LIMIT ?`,
    )
    .all(user.id, HISTORY_LIMIT) as Workout[];
  const weeks = groupByWeek(workouts);
  // Counts the rows read, including those groupByWeek leaves out. When it reaches the limit, the
  // summary says that these are the most recent sessions.
  const total = workouts.length;
  const summary =
    total === 0
      ? 'Aucune séance enregistrée pour l’instant. Votre première séance apparaîtra ici dès qu’elle sera terminée.'
      : `${total === 1 ? '1 séance enregistrée' : `${total} séances enregistrées`}${total === HISTORY_LIMIT ? ' (les plus récentes)' : ''}.`;
  // renderPage escapes the title but inserts the body as it stands, so stored text such as the
  // first name has to be escaped before it goes in.
  return renderPage({
    title: 'Votre journal · Vanu',
    bodyClass: 'history',
    body: `<header class="top">
  <a class="brand" href="/vanu/">Vanu</a>
  <nav class="tabs" aria-label="Rubriques">
    <a href="/vanu/">Séance</a>
    <a href="/vanu/static/history.html?revision=withings1" aria-current="page">Journal</a>
  </nav>
</header>
<main class="narrow">
  <section class="panel welcome">
    <h1>Votre journal${user.prenom ? `, ${escapeHtml(user.prenom)}` : ''}</h1>
    <p class="intro">${escapeHtml(summary)}</p>
  </section>
  ${weeks.map((w) => weekSection(w, now)).join('\n  ')}
  <section class="panel withings">
    <h2>Balance et montre Withings</h2>
    <p class="intro">Reliez votre compte Withings pour retrouver vos pesées et vos pas à côté de vos séances.</p>
    <button id="withingsConnect" type="button">Connecter Withings</button>
    <p id="withingsStatus" class="subtle" role="status" aria-live="polite"></p>
  </section>
</main>
<script src="/vanu/static/history.js" defer></script>`,
  });
}
