// What the benchmarks share: medians and percentiles, the README's figures section, and plain
// HTTP requests to a local server.
import http from 'node:http';

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The p-th percentile of durations sorted in increasing order (nearest rank). */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// Lines of at most 95 characters, as the README is written.
export function wrap(text: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line && line.length + 1 + word.length > 95) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  return line ? [...lines, line] : lines;
}

// Replaces this benchmark's part of the README's "## Figures" section, or adds it there.
export function withFigures(readme: string, section: string): string {
  const heading = section.split('\n', 1)[0];
  let text = /^## Figures$/m.test(readme) ? readme : `${readme.trimEnd()}\n\n## Figures\n`;
  const figures = text.search(/^## Figures$/m);
  const afterFigures = text.slice(figures + 1).search(/^## /m);
  const figuresEnd = afterFigures >= 0 ? figures + 1 + afterFigures : text.length;
  let body = text.slice(figures, figuresEnd);
  const own = body.indexOf(`${heading}\n`);
  if (own >= 0) {
    const next = body.slice(own + heading.length).search(/^#{2,3} /m);
    const ownEnd = next >= 0 ? own + heading.length + next : body.length;
    body = `${body.slice(0, own)}${section}\n${ownEnd < body.length ? '\n' : ''}${body.slice(ownEnd)}`;
  } else {
    body = `${body.trimEnd()}\n\n${section}\n`;
  }
  text = `${text.slice(0, figures)}${body.trimEnd()}\n${figuresEnd < text.length ? '\n' : ''}${text.slice(figuresEnd)}`;
  return text;
}

export type Reply = { status: number; headers: http.IncomingHttpHeaders; text: string };

/**
 * One request to a local server. A record or list body is sent as JSON; a text or buffer as
 * it is, with `type` as its content type. Without an agent, each request has its own socket.
 */
export function request(
  origin: string,
  method: string,
  url: string,
  opts: { body?: unknown; type?: string; cookie?: string; agent?: http.Agent } = {},
): Promise<Reply> {
  const target = new URL(url, origin);
  const headers: Record<string, string> = {};
  let body: Buffer | string | undefined;
  if (typeof opts.body === 'string' || Buffer.isBuffer(opts.body)) {
    body = opts.body;
    if (opts.type) headers['content-type'] = opts.type;
  } else if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers['content-type'] = 'application/json';
  }
  if (opts.cookie) headers.cookie = opts.cookie;
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method,
        headers,
        agent: opts.agent ?? false,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (c: Buffer) => chunks.push(c));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}
