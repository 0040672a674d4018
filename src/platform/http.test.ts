import { nodeFetch, redirectingServers } from '../../test/redirectingServers';
import { send } from './http';

// Expo's fetch is native; a standard fetch that follows redirects by default stands in for it.
jest.mock('expo/fetch', () => ({
  fetch: (...args: Parameters<typeof fetch>) =>
    jest
      .requireActual<typeof import('../../test/redirectingServers')>(
        '../../test/redirectingServers',
      )
      .nodeFetch(...args),
}));

let servers: Awaited<ReturnType<typeof redirectingServers>>;

beforeAll(async () => {
  servers = await redirectingServers();
});

afterAll(() => servers.close());

describe('the phone request', () => {
  it.each<[string, 'omit' | 'include', Record<string, string>]>([
    ['with a token', 'omit', { Cookie: 'vanu_session=tok' }],
    ['through the shared store', 'include', {}],
  ])('hands back a redirect %s, and follows it nowhere', async (_case, credentials, headers) => {
    const reply = await send({
      url: `${servers.origin}/vanu/api/me`,
      method: 'GET',
      headers,
      credentials,
      signal: new AbortController().signal,
    });
    expect(reply.status).toBe(302);
    expect(await reply.text()).toBe('{"detail":"Ailleurs"}');
    expect(servers.seen.at(-1)?.headers.cookie).toBe(headers.Cookie);
    expect(servers.elsewhere).toEqual([]);
  });

  // Without the adapter's choice the stand-in goes on to the other port.
  it('is checked against a fetch that does follow redirects', async () => {
    const reply = await nodeFetch(`${servers.origin}/vanu/api/me`);
    expect(reply.status).toBe(200);
    expect(servers.elsewhere.map((seen) => seen.url)).toEqual(['/stolen']);
    servers.elsewhere.length = 0;
  });
});
