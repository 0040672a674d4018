/*
 * Feeds raw messages to handlePlayerMessage and checks what reaches the voice, the share sheet and
 * the three screen handlers. Every case goes through one helper that turns objects into JSON but
 * passes strings untouched, so malformed data can be tried too. The speech and share fakes are
 * shared objects whose recorded lists are compared whole, so a case counts on finding them empty
 * when it starts.
 */
import { shareFake, speechFake } from '../../test/platform';

import { handlePlayerMessage } from './playerMessages';

const BASE = 'https://vanu.example/vanu/';
const voice = { language: 'fr-FR', rate: 0.95 };

function handlers() {
  return { onReady: jest.fn(), onExpired: jest.fn(), onCopied: jest.fn() };
}

// The voice already says something, so that a message that must not touch it shows.
function send(...messages: unknown[]) {
  const seen = handlers();
  speechFake.speaking = 'Exercice 1';
  for (const message of messages) {
    handlePlayerMessage(
      typeof message === 'string' ? message : JSON.stringify(message),
      BASE,
      seen,
    );
  }
  return seen;
}

const speakOf = (text: unknown) => ({ type: 'speak', text });

describe('messages of the web player', () => {
  // The limit is exclusive and counts UTF-16 code units, not visible characters. The emoji takes
  // two units: with 597 letters it makes 599 and is spoken, with 598 it makes 600 and is dropped
  // without even a stop.
  it.each([
    ['599 characters', speakOf('a'.repeat(599)), ['stop', 'a'.repeat(599)]],
    ['600 characters', speakOf('a'.repeat(600)), []],
    [
      '599 code units with an emoji',
      speakOf('😀' + 'a'.repeat(597)),
      ['stop', '😀' + 'a'.repeat(597)],
    ],
    ['600 code units with an emoji', speakOf('😀' + 'a'.repeat(598)), []],
    ['an empty text', speakOf(''), ['stop']],
    ['a text that is a number', speakOf(12), []],
    ['no text', { type: 'speak' }, []],
    ['cancel', { type: 'cancel' }, ['stop']],
    ['hello (not JSON)', 'hello', []],
    ['null', 'null', []],
    ['a list', '[{"type":"cancel"}]', []],
    ['an unknown type', { type: 'dance' }, []],
  ])('answers %s', (_case, message, expected) => {
    const seen = send(message);
    expect(
      speechFake.events.map((event) => (event.type === 'speak' ? event.text : event.type)),
    ).toEqual(expected);
    // The list above keeps only the text of a speak event, so its language and rate are checked
    // here.
    for (const event of speechFake.events) {
      if (event.type === 'speak') expect(event).toMatchObject(voice);
    }
    expect(seen.onReady).not.toHaveBeenCalled();
    expect(seen.onExpired).not.toHaveBeenCalled();
    expect(shareFake.shared).toEqual([]);
  });

  it('cuts a cue off when the next one comes, so only the newest is heard', () => {
    send(speakOf('Exercice 1 : Marche assise.'), speakOf('Récupération, 5 secondes.'));
    expect(speechFake.events.map((event) => event.type)).toEqual([
      'stop',
      'speak',
      'stop',
      'speak',
    ]);
    expect(speechFake.speaking).toBe('Récupération, 5 secondes.');
  });

  it('keeps the voice going through a cue that is too long', () => {
    send(speakOf('a'.repeat(600)));
    expect(speechFake.speaking).toBe('Exercice 1');
  });

  it.each([
    ['a live link', `${BASE}live/abc123`, true],
    ['another page of the server', `${BASE}static/history.html`, false],
    ['the live path of another server', 'https://evil.example/vanu/live/abc123', false],
    ['the live path over plain http', 'http://vanu.example/vanu/live/abc123', false],
    ['a number', 42, false],
    ['no link', undefined, false],
  ])('shares %s only when it is a live link', async (_case, link, shared) => {
    send({ type: 'share', link });
    // handlePlayerMessage returns nothing to await, so one microtask turn leaves room for the
    // share call to be recorded.
    await Promise.resolve();
    expect(shareFake.shared).toEqual(
      shared ? [{ message: `Rejoignez ma séance Vanu : ${link}`, url: link }] : [],
    );
  });

  it('says so when the browser copied the link instead of sharing it', async () => {
    shareFake.outcome = 'copied';
    const seen = send({ type: 'share', link: `${BASE}live/abc123` });
    // onCopied is called from a promise callback. A zero timer fires only after the pending
    // microtasks, so that callback has had its turn by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen.onCopied).toHaveBeenCalledTimes(1);
  });

  it('neither waits for nor reports a share that fails', async () => {
    shareFake.failure = new Error('dismissed');
    const seen = send({ type: 'share', link: `${BASE}live/abc123` });
    // The rejection settles during this wait. Without the second callback given to then, it would
    // surface as an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shareFake.shared).toHaveLength(1);
    expect(seen.onCopied).not.toHaveBeenCalled();
  });

  it.each([
    ['ready', 'onReady'],
    ['expired', 'onExpired'],
  ] as const)('hands "%s" to the screen', (type, handler) => {
    const seen = send({ type });
    expect(seen[handler]).toHaveBeenCalledTimes(1);
    expect(speechFake.events).toEqual([]);
  });
});
