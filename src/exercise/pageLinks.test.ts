/*
 * Checks the two address rules for embedded pages: which Withings links are accepted and in what
 * form they come back, and which addresses a page may show. Accepted links are compared with the
 * output of Node's URL parser, so the expected form is worked out independently of the code under
 * test. Refused links must give null.
 */
import { URL as StandardURL } from 'node:url';

import { isPageAddress, withingsLink } from './pageLinks';

/**
 * The final slash matters: it makes the prefix test refuse /vanux/, and withings/connect is
 * appended straight to this path.
 */
const BASE = 'https://vanu.example/vanu/';
const CONNECT = 'https://vanu.example/vanu/withings/connect';
const ticket = (length: number, char = 'a') => char.repeat(length);
/**
 * Five characters repeated eight times give 40, well inside the 32 to 200 allowed, and cover each
 * permitted kind of character.
 */
const good = 'Ab0_-'.repeat(8);

// What the URL standard says of the same address (Node's parser follows it): the link is
// opened in that normalised form.
function standardHref(url: string): string {
  // The parser throws on an address without a scheme, such as the relative row below, so this is
  // called for accepted rows only.
  return new StandardURL(url).href;
}

describe('the Withings link', () => {
  // The rows sit on either side of each limit: 31 and 32 characters, 200 and 201. Port 443 is
  // dropped as the https default and so matches the base, while 8443 stays and differs. Scheme and
  // host are lowercased before comparison, but the path keeps its case, so /Withings/ fails. In
  // the row with a user name, the real host is what follows the "@". The query Léa "V" is accepted
  // and comes back as L%C3%A9a%20%22V%22.
  it.each([
    ['a ticket of 31 characters', `${CONNECT}#ticket=${ticket(31)}`, false],
    ['a ticket of 32 characters', `${CONNECT}#ticket=${ticket(32)}`, true],
    ['a ticket of 200 characters', `${CONNECT}#ticket=${ticket(200)}`, true],
    ['a ticket of 201 characters', `${CONNECT}#ticket=${ticket(201)}`, false],
    ['a ticket of letters, digits, "_" and "-"', `${CONNECT}#ticket=${good}`, true],
    ['a ticket holding "+"', `${CONNECT}#ticket=${ticket(40)}+`, false],
    ['a ticket holding "."', `${CONNECT}#ticket=${ticket(40)}.`, false],
    ['a ticket holding "="', `${CONNECT}#ticket=${ticket(40)}=`, false],
    ['more after the ticket', `${CONNECT}#ticket=${ticket(40)}&next=1`, false],
    ['another fragment name', `${CONNECT}#token=${ticket(40)}`, false],
    ['no fragment', CONNECT, false],
    ['plain http', `http://vanu.example/vanu/withings/connect#ticket=${ticket(40)}`, false],
    ['another port', `https://vanu.example:8443/vanu/withings/connect#ticket=${ticket(40)}`, false],
    [
      'the default port written out',
      `https://vanu.example:443/vanu/withings/connect#ticket=${ticket(40)}`,
      true,
    ],
    ['another host', `https://evil.example/vanu/withings/connect#ticket=${ticket(40)}`, false],
    [
      'a look-alike host',
      `https://vanu.example.evil.example/vanu/withings/connect#ticket=${ticket(40)}`,
      false,
    ],
    [
      'a user name before the host',
      `https://vanu.example@evil.example/vanu/withings/connect#ticket=${ticket(40)}`,
      false,
    ],
    [
      'the host in capitals',
      `https://VANU.Example/vanu/withings/connect#ticket=${ticket(40)}`,
      true,
    ],
    [
      'the scheme in capitals',
      `HTTPS://vanu.example/vanu/withings/connect#ticket=${ticket(40)}`,
      true,
    ],
    ['a trailing slash', `${CONNECT}/#ticket=${ticket(40)}`, false],
    [
      'the path in capitals',
      `https://vanu.example/vanu/Withings/connect#ticket=${ticket(40)}`,
      false,
    ],
    ['another path', `https://vanu.example/vanu/withings/connected#ticket=${ticket(40)}`, false],
    ['a query', `${CONNECT}?from=journal#ticket=${ticket(40)}`, true],
    ['a query to be encoded', `${CONNECT}?name=Léa "V"#ticket=${ticket(40)}`, true],
    ['a relative address', `/vanu/withings/connect#ticket=${ticket(40)}`, false],
    [
      'another scheme',
      `javascript://vanu.example/vanu/withings/connect#ticket=${ticket(40)}`,
      false,
    ],
    [
      'a backslash for a slash',
      `https://vanu.example\\vanu/withings/connect#ticket=${ticket(40)}`,
      false,
    ],
    ['spaces around', `  ${CONNECT}#ticket=${ticket(40)}\n`, true],
  ])('%s', (_case, url, accepted) => {
    const opened = withingsLink(url, BASE);
    if (!accepted) {
      expect(opened).toBeNull();
      return;
    }
    // Comparing with the normalised form, not the input, means that the rows with capitals, :443
    // or outer spaces would fail if the link were handed back unchanged.
    expect(opened).toBe(standardHref(url));
  });

  // The link's type is unknown to the function, so a value that is not a string must give null and
  // not throw.
  it.each([null, 42, undefined, {}])('refuses a url that is not a text (%p)', (url) => {
    expect(withingsLink(url, BASE)).toBeNull();
  });

  // Plain http passes here because the scheme is compared with the base's and not fixed to https.
  // Port 8080 is not the http default, so it is kept; the last link has no port, which counts as
  // different.
  it('follows the origin and path of the server it is built for', () => {
    const local = 'http://127.0.0.1:8080/vanu/';
    const link = `http://127.0.0.1:8080/vanu/withings/connect#ticket=${ticket(43)}`;
    expect(withingsLink(link, local)).toBe(link);
    expect(withingsLink(link, BASE)).toBeNull();
    expect(
      withingsLink(`http://127.0.0.1/vanu/withings/connect#ticket=${ticket(43)}`, local),
    ).toBeNull();
  });
});

describe('the addresses an embedded page may show', () => {
  // Only the start of the address is compared, so paths and queries below the base pass freely. Of
  // the about: addresses, the exact about:blank is the one let through, which is why about:srcdoc
  // is refused.
  it.each([
    [BASE, true],
    [`${BASE}static/history.html?revision=withings1`, true],
    [`${BASE}live/abc`, true],
    ['about:blank', true],
    ['https://vanu.example/', false],
    ['https://vanu.example/vanux/', false],
    ['https://evil.example/vanu/', false],
    ['http://vanu.example/vanu/', false],
    ['about:srcdoc', false],
  ])('%s: %p', (url, allowed) => {
    expect(isPageAddress(url, BASE)).toBe(allowed);
  });
});
