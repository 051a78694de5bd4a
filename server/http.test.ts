/*
 * Exercises the licence service over HTTP: refusals, lookup lists, compression, CORS, the served
 * web build, security headers, and how connections are timed and capped. Most tests send requests
 * through `inject`, which runs the routes without opening a socket, against one server shared by
 * the whole file. The last two suites start servers of their own on a real port, because Node's
 * parser, its timeouts and the connection counts come into play only on real sockets. Those
 * servers keep their databases in the shared server's folder, each under its own name, and are
 * closed before their test ends.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { ALLOWED_ORIGINS, type ServerOptions } from './http/app.js';
import { LOOKUPS_FILE } from './store/store.js';
import { API, postText, signUpRecord, startServer, tempDir, useServer } from './test-support.js';

const INDEX = '<!doctype html><html lang="ar"><title>app</title></html>';
const BUNDLE = 'console.log("main bundle");';
/**
 * Deliberately not valid brotli. The test compares the body with this text, so it passes only if
 * the `.br` file is sent byte for byte, not compressed afresh from the script.
 */
const BUNDLE_BR = 'pretend brotli bytes';

/**
 * The names matter as much as the contents: the bundles carry a hash before the extension, one
 * with `_` and `-` inside it, while the pictures carry none, and the cache lifetime follows from
 * that. Each dot entry holds the word SECRET, so a leak shows up in a reply's body whatever its
 * status.
 */
const server = useServer({
  webFiles: {
    'index.html': INDEX,
    'main-AB12CD34.js': BUNDLE,
    'main-AB12CD34.js.br': BUNDLE_BR,
    'chunk-CSHiKmhP.js': BUNDLE,
    'chunk-a_b-C9dE.js': BUNDLE,
    'styles-EUVKCQYI.css': 'body{}',
    'assets/imgs/tile.png': 'png',
    'assets/imgs/backgrounds/license-recovery.svg': '<svg/>',
    '.env': 'SECRET=dotfile',
    '.git/config': 'SECRET=dotfile',
    'assets/.hidden.png': 'SECRET=dotfile',
  },
});

/**
 * Anchored at both ends: a name with a Latin letter, a digit or ASCII punctuation fails, and so
 * does an empty one.
 */
const ARABIC = /^[\u0600-\u06FF ]+$/;

describe('replies the app does not show as a message', () => {
  // The address alone is 70,000 bytes and the default body limit is 64 * 1024 = 65,536, so this
  // record is refused for its size although it is well-formed JSON.
  const big = JSON.stringify({ ...signUpRecord('01012345678'), address: 'x'.repeat(70_000) });
  it.each([
    [
      'malformed JSON',
      'POST',
      'login',
      { 'content-type': 'application/json' },
      '{"mobil_number": ',
      400,
    ],
    ['an empty JSON body', 'POST', 'login', { 'content-type': 'application/json' }, '', 400],
    [
      'a prototype-poisoning key',
      'POST',
      'register',
      { 'content-type': 'application/json' },
      '{"__proto__": {"x": 1}}',
      400,
    ],
    [
      'a body over the size limit',
      'POST',
      'register',
      { 'content-type': 'application/json' },
      big,
      413,
    ],
    [
      'a key named twice',
      'POST',
      'login',
      { 'content-type': 'application/json' },
      '{"mobil_number": "01012345678", "password": "x", "password": "y"}',
      400,
    ],
    [
      'a key named twice in a nested object',
      'POST',
      'login',
      { 'content-type': 'application/json' },
      '{"mobil_number": {"a": 1, "b": {"a": 2}, "a": 3}, "password": "x"}',
      400,
    ],
    [
      'a charset other than UTF-8',
      'POST',
      'login',
      { 'content-type': 'application/json; charset=latin1' },
      '{"mobil_number": "01012345678", "password": "x"}',
      415,
    ],
    ['a text/plain body', 'POST', 'login', { 'content-type': 'text/plain' }, 'mobil_number=1', 415],
    [
      'a form body',
      'POST',
      'login',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'a=1',
      415,
    ],
    ['a body without content type', 'POST', 'login', {}, 'x', 415],
    ['no body at all', 'POST', 'login', {}, undefined, 415],
    ['an unknown endpoint', 'POST', 'renewal', { 'content-type': 'application/json' }, '{}', 404],
    ['GET on a POST endpoint', 'GET', 'login', {}, undefined, 404],
    ['POST on a lookup', 'POST', 'governorates', { 'content-type': 'application/json' }, '{}', 404],
    ['a trailing slash', 'GET', 'cites/', {}, undefined, 404],
  ] as const)(
    '%s: HTTP %s %s -> %i with an envelope',
    async (_case, method, endpoint, headers, payload, code) => {
      // With an undefined payload and no content type there is nothing to parse, so the API's
      // preValidation hook answers the POST with 415. The GET rows never reach that refusal, as
      // the hook looks at POST only.
      const reply = await server.app.inject({
        method,
        url: `${API}/${endpoint}`,
        headers,
        payload,
      });
      expect(reply.statusCode).toBe(code);
      // The pattern is not anchored because some messages mix scripts: the one for 400 contains
      // the Latin word JSON. One Arabic letter is enough to tell it from a default English error
      // text.
      expect(reply.json()).toEqual({
        status: 0,
        message: expect.stringMatching(/[\u0600-\u06FF]/),
        data: null,
      });
    },
  );

  it('does not echo the body back in the error', async () => {
    // The password stands before the syntax error on purpose: a JSON parse error can quote the
    // text it failed on. The error handler picks its message by status code alone, so none of that
    // text reaches the client.
    const reply = await postText(server.app, 'login', '{"password": "hunter22", oops}');
    expect(reply.body).not.toContain('hunter22');
  });
});

describe('lookups', () => {
  // The expected lists come from the data file itself, so the comparisons below cover order as
  // well as content. Adding or renaming an entry needs no change here, except for the governorate
  // count and the few names spelled out.
  const data = JSON.parse(readFileSync(LOOKUPS_FILE, 'utf8')) as {
    governorates: { id: number; name: string }[];
    cites: { id: number; governorate_id: number; name: string }[];
  };

  it("lists Egypt's 27 governorates by id and Arabic name", async () => {
    const reply = await server.app.inject({ method: 'GET', url: `${API}/governorates` });
    const body = reply.json();
    expect(body.status).toBe(1);
    expect(body.data).toHaveLength(27);
    expect(body.data).toEqual(data.governorates);
    // A Set drops repeats, so a size of 27 proves that no two governorates share an id.
    expect(new Set(body.data.map((item: { id: number }) => item.id)).size).toBe(27);
    for (const item of body.data) expect(item.name).toMatch(ARABIC);
    expect(body.data.map((item: { name: string }) => item.name)).toEqual(
      expect.arrayContaining(['القاهرة', 'الجيزة', 'الإسكندرية', 'أسوان', 'مطروح']),
    );
  });

  it('lists every licensing unit as {id, name}, each tied to a governorate in the data', async () => {
    const body = (await server.app.inject({ method: 'GET', url: `${API}/cites` })).json();
    expect(body.status).toBe(1);
    // The governorate of a unit stays in the data and must not appear in the reply: `toEqual`
    // fails on an extra `governorate_id` key.
    expect(body.data).toEqual(data.cites.map(({ id, name }) => ({ id, name })));
    expect(new Set(body.data.map((item: { id: number }) => item.id)).size).toBe(body.data.length);
    for (const item of body.data) {
      expect(Number.isInteger(item.id)).toBe(true);
      expect(item.name).toMatch(ARABIC);
    }
    // The tie is checked in both directions: each unit points at a governorate that exists, and
    // each governorate has at least one unit, so none would leave a client with nothing to choose.
    const governorateIds = new Set(data.governorates.map((item) => item.id));
    for (const city of data.cites) expect(governorateIds.has(city.governorate_id)).toBe(true);
    for (const id of governorateIds) {
      expect(data.cites.some((city) => city.governorate_id === id)).toBe(true);
    }
  });
});

describe('compressed replies', () => {
  const lookup = (list: string, headers: Record<string, string>) =>
    server.app.inject({ method: 'GET', url: `${API}/${list}`, headers });

  // The first row lists br last and still expects it, so the server's own order of preference
  // decides, not the order in the header. The decoder in each row undoes the expected encoding;
  // for uncompressed replies it hands the bytes back unchanged.
  it.each([
    ['cites', 'br', 'gzip, deflate, br', brotliDecompressSync],
    ['governorates', 'br', 'br', brotliDecompressSync],
    ['cites', 'gzip', 'gzip', gunzipSync],
    ['cites', undefined, 'identity', (body: Buffer) => body],
    ['governorates', undefined, '', (body: Buffer) => body],
  ])(
    'sends the %s list %s-encoded to a client that takes "%s", the same envelope inside',
    async (list, encoding, accepted, decode) => {
      const plain = await lookup(list, {});
      // An empty `accepted` means the header is left out altogether, which is a different case
      // from sending `identity`.
      const reply = await lookup(list, accepted ? { 'accept-encoding': accepted } : {});
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      // The raw bytes are decoded, not `reply.body`, because turning compressed data into a string
      // first would corrupt it.
      expect(decode(reply.rawPayload).toString('utf8')).toBe(plain.body);
      if (encoding) {
        expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
        expect(reply.headers.vary).toMatch(/accept-encoding/i);
      }
    },
  );

  it('sends a short reply as it is, whatever the client takes', async () => {
    // This POST has neither a body nor a token, so it gets a refusal. That envelope is shorter
    // than the 512-byte threshold from which replies are compressed.
    const reply = await server.app.inject({
      method: 'POST',
      url: `${API}/license_renewal`,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toMatchObject({ status: 0 });
  });
});

describe('CORS', () => {
  it.each(ALLOWED_ORIGINS)('lets %s call the API with a bearer credential', async (origin) => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: `${API}/license_renewal`,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    // Header names are case-insensitive and the server lists them capitalised, so both sides are
    // compared in lower case.
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase();
    expect(allowed).toContain('authorization');
    expect(allowed).toContain('idempotency-key');
    // The preflight only grants permission to send. A browser also looks for the allowed origin on
    // the actual reply and withholds it from the page otherwise, so both are checked.
    const lookup = await server.app.inject({
      method: 'GET',
      url: `${API}/cites`,
      headers: { origin },
    });
    expect(lookup.headers['access-control-allow-origin']).toBe(origin);
  });

  // Near misses of the allowed list: port 4201 beside 4200, and a host that merely begins with an
  // allowed origin, which a prefix comparison would let in. The text `null` is what browsers send
  // for an opaque origin, such as a sandboxed frame.
  it.each(['https://example.com', 'http://localhost:4201', 'http://localhost.example.com', 'null'])(
    'gives %s no access',
    async (origin) => {
      const reply = await server.app.inject({
        method: 'GET',
        url: `${API}/cites`,
        headers: { origin },
      });
      // The request itself is not refused; leaving this header out is what makes the browser keep
      // the reply from the page.
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('the web app', () => {
  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });

  it('serves index.html at / without caching it', async () => {
    const reply = await get('/', { accept: 'text/html' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(INDEX);
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it('serves a hashed bundle pre-compressed when the browser takes brotli, cached for good', async () => {
    const reply = await get('/main-AB12CD34.js', { 'accept-encoding': 'gzip, br' });
    expect(reply.headers['content-encoding']).toBe('br');
    // The type must describe the script, not the `.br` file that was read, or the browser would
    // not run it, least of all under `nosniff`.
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.body).toBe(BUNDLE_BR);
    // The lifetime is one year: 365 * 24 * 3600 = 31,536,000 seconds. That suits a name with a
    // content hash, since changed content gets a new name.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without Vary, a shared cache could hand the brotli copy to a client that did not ask for it,
    // such as the one simulated next.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);

    const plain = await get('/main-AB12CD34.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(BUNDLE);
  });

  it.each(['/chunk-CSHiKmhP.js', '/chunk-a_b-C9dE.js', '/styles-EUVKCQYI.css'])(
    'caches the hashed bundle %s for good',
    async (url) => {
      const reply = await get(url);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  it.each(['/assets/imgs/tile.png', '/assets/imgs/backgrounds/license-recovery.svg'])(
    'caches the picture %s, whose name carries no hash, for an hour',
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('public, max-age=3600');
    },
  );

  it.each(['/home', '/license-renewal', '/create-license/'])(
    'answers a reload of %s with index.html',
    async (url) => {
      // No such files exist, so the not-found handler decides. A request that accepts HTML outside
      // the API's prefix gets the page with status 200, and the app's own router then shows the
      // right view.
      const reply = await get(url, { accept: 'text/html,application/xhtml+xml' });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe(INDEX);
      expect(reply.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each([
    ['a missing script', '/chunk-MISSING1.js', '*/*'],
    ['an unknown API path, even for a browser', `${API}/unknown`, 'text/html'],
    ['a path outside the web root', '/../package.json', 'text/plain'],
    ['an encoded path outside the web root', '/%2e%2e/package.json', '*/*'],
  ])('answers %s with 404', async (_case, url, accept) => {
    const reply = await get(url, { accept });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('"name": "driving-licence-app"');
  });

  describe('files that are not part of the build', () => {
    const SECRET = 'SECRET=outside';
    // These entries are added to the web root of the server that is already shared by the file.
    // They have names of their own and replace nothing, so the other tests are not affected.
    beforeAll(() => {
      const root = join(server.dir, 'browser');
      const outside = join(server.dir, 'outside');
      mkdirSync(outside);
      writeFileSync(join(outside, 'secret.txt'), SECRET);
      writeFileSync(join(outside, 'main-AB12CD34.js.br'), SECRET);
      symlinkSync(join(outside, 'secret.txt'), join(root, 'leak.txt'));
      // The path requested through this link contains neither `..` nor a dot name, so checking the
      // text of the URL cannot reveal that it leaves the root; the link has to be resolved.
      symlinkSync(outside, join(root, 'assets', 'linked'));
      symlinkSync(join(root, 'assets', 'imgs', 'tile.png'), join(root, 'alias.png'));
      // Only the brotli copy of this script leads out of the root.
      writeFileSync(join(root, 'chunk-LINKEDBR.js'), BUNDLE);
      symlinkSync(join(outside, 'main-AB12CD34.js.br'), join(root, 'chunk-LINKEDBR.js.br'));
    });

    it.each([
      ['a dotfile', '/.env', {}],
      ['a file in a dot folder', '/.git/config', {}],
      ['a dotfile below a folder', '/assets/.hidden.png', {}],
      ['an encoded dotfile', '/%2eenv', {}],
      ['a link to a file outside the root', '/leak.txt', {}],
      ['a file in a linked folder outside the root', '/assets/linked/secret.txt', {}],
      ['a pre-compressed copy linked outside', '/chunk-LINKEDBR.js', { 'accept-encoding': 'br' }],
    ])('answers %s as missing', async (_case, url, headers) => {
      for (const accept of ['*/*', 'text/html']) {
        const reply = await get(url, { accept, ...headers });
        expect(reply.body).not.toContain('SECRET');
        if (accept === '*/*') expect(reply.statusCode).toBe(404);
      }
    });

    it('serves a link that stays inside the root', async () => {
      const reply = await get('/alias.png');
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe('png');
    });
  });

  it('serves only the API when there is no web build', async () => {
    // The database gets its own file name so that this server shares no state with the main one.
    // The missing folder must neither stop the start nor affect the API, as the two requests show.
    const apiOnly = await startServer({
      dbPath: join(server.dir, 'api-only.db'),
      webRoot: join(server.dir, 'no-such-build'),
    });
    expect(
      (await apiOnly.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } }))
        .statusCode,
    ).toBe(404);
    expect((await apiOnly.inject({ method: 'GET', url: `${API}/cites` })).statusCode).toBe(200);
    await apiOnly.close();
  });
});

describe('security headers', () => {
  // Turns the policy header into a map from directive to its values: `default-src 'self'; img-src
  // 'self' data:` gives default-src with one value and img-src with two. The values keep their
  // order and their quotes, so the `toEqual` checks depend on both.
  const policyOf = (header: unknown) =>
    new Map(
      String(header)
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  it.each([
    ['the page', '/', { accept: 'text/html' }],
    ['a bundle', '/main-AB12CD34.js', {}],
    ['a picture', '/assets/imgs/tile.png', {}],
    ['an API reply', `${API}/cites`, {}],
    ['a refusal', `${API}/nowhere`, {}],
  ])('come with %s', async (_case, url, headers) => {
    const reply = await server.app.inject({ method: 'GET', url, headers });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    const policy = policyOf(reply.headers['content-security-policy']);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
  });

  it("allow exactly the build's inline code and the service it was built for", async () => {
    const temp = tempDir();
    const webRoot = join(temp.dir, 'browser');
    mkdirSync(webRoot);
    const handler = "this.media='all'";
    // Both files must exist before the server starts, because the policy is worked out once at
    // start and then sent unchanged with each reply. The stamp lies beside the web root, not in
    // it.
    writeFileSync(
      join(webRoot, 'index.html'),
      `<!doctype html><link rel="stylesheet" href="styles-AB12CD34.css" media="print" onload="${handler}">`,
    );
    writeFileSync(
      join(temp.dir, 'build-stamp.json'),
      JSON.stringify({ hostUrl: 'https://licences.example.org/blog/public' }),
    );
    const app = await startServer({ dbPath: join(temp.dir, 'licence.db'), webRoot });
    const reply = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    // The server is closed before the folder is removed, since its database file lies in there.
    await app.close();
    temp.remove();

    // A policy hash covers the exact text of the attribute, without the quotes around it; one more
    // space would give another hash. For event handler attributes browsers honour a hash only
    // together with `'unsafe-hashes'`, hence the pair below.
    const hash = `'sha256-${createHash('sha256').update(handler).digest('base64')}'`;
    const policy = policyOf(reply.headers['content-security-policy']);
    expect(policy.get('script-src-attr')).toEqual(["'unsafe-hashes'", hash]);
    // Only the origin of the stamped address is allowed; its path `/blog/public` is dropped.
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:', 'https://licences.example.org']);
  });
});

describe("what Node's HTTP parser refuses", () => {
  /** Sends raw bytes to a listening server and answers what comes back. */
  async function exchange(bytes: string): Promise<{ status: number; body: unknown }> {
    const app = await startServer({ dbPath: join(server.dir, 'raw.db') });
    // Port 0 lets the system choose a free port, which is read back from the server afterwards, so
    // parallel test runs do not collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const answer = await new Promise<string>((resolve, reject) => {
      // `end` sends the bytes and closes only the sending side, so the reply can still arrive. The
      // promise settles on `close`, when the whole reply has been collected.
      const socket = connect(port, '127.0.0.1', () => socket.end(bytes));
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    await app.close();
    // The first blank line parts headers from body. In `HTTP/1.1 431 Request Header Fields Too
    // Large` the second word is the status.
    const [head, body] = answer.split('\r\n\r\n');
    return { status: Number(head.split(' ')[1]), body: JSON.parse(body) };
  }

  // The 20,000-byte header exceeds Node's default limit of 16 KiB for all headers together. The
  // second request states its length in two contradictory ways, which the parser rejects. Only the
  // header overflow has a status of its own here; other parser errors fall through to 400.
  it.each([
    [
      'headers over the size limit',
      `GET ${API}/cites HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'broken framing',
      `POST ${API}/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`,
      400,
    ],
    ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400],
  ])('answers %s with an Arabic envelope', async (_case, bytes, status) => {
    const reply = await exchange(bytes);
    expect(reply.status).toBe(status);
    // Anchored, unlike the check for Fastify's refusals: the parser errors have a separate set of
    // messages, written in Arabic throughout.
    expect(reply.body).toEqual({
      status: 0,
      message: expect.stringMatching(/^[\u0600-\u06FF ،:]+$/),
      data: null,
    });
  });
});

describe('connections', () => {
  /** A server listening on loopback; closed after the test. */
  async function listening(options: Partial<ServerOptions>, dbName: string) {
    // Callers close the app themselves in a `finally` block. The options are spread last, so a
    // test can override anything set here.
    const app = await startServer({ dbPath: join(server.dir, dbName), ...options });
    await app.listen({ port: 0, host: '127.0.0.1' });
    return { app, port: (app.server.address() as AddressInfo).port };
  }

  /** Opens a connection from `localAddress` and answers once it is connected. */
  function open(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
      // The listener stays on after the connection is made. A later error then calls `reject` on a
      // settled promise, which does nothing, instead of ending the process as an unhandled error
      // event.
      socket.on('error', reject);
    });
  }

  /** Sends `bytes`, then `trickle` one byte at a time every 50 ms; answers all that came back. */
  function exchange(socket: Socket, bytes: string, trickle = '') {
    const started = Date.now();
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    socket.write(bytes);
    let sent = 0;
    // The timer keeps running after the last byte has gone out and is cleared on close. The
    // `writable` check stops the writing once the server has ended the connection.
    const timer = setInterval(() => {
      if (sent < trickle.length && socket.writable) socket.write(trickle[sent++]);
    }, 50);
    return new Promise<{ text: string; elapsedMs: number }>((resolve) => {
      // Settles only when the connection closes, so a server that keeps it open makes the test
      // time out. After a normal reply this includes the idle wait before the keep-alive limit
      // closes it.
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ text, elapsedMs: Date.now() - started });
      });
      socket.on('error', () => undefined);
    });
  }

  const lookupRequest = `GET ${API}/cites HTTP/1.1\r\nHost: x\r\n\r\n`;

  /** Whether a new connection from `localAddress` is answered or closed unread. */
  async function probe(port: number, localAddress: string): Promise<'answered' | 'closed'> {
    // A refused connection may fail while connecting or be closed just afterwards, depending on
    // timing; both count as `closed`.
    const socket = await open(port, localAddress).catch(() => undefined);
    if (!socket) return 'closed';
    // Whichever event comes first decides, because a promise settles once: an answered connection
    // that closes later remains `answered`.
    const answered = new Promise<'answered' | 'closed'>((resolve) => {
      socket.once('data', () => resolve('answered'));
      socket.once('close', () => resolve('closed'));
      socket.on('error', () => undefined);
    });
    socket.write(lookupRequest);
    const outcome = await answered;
    socket.destroy();
    return outcome;
  }

  // Short enough for quick tests and far enough apart to tell which limit fired: 400 ms for the
  // headers, 800 ms for the whole request.
  const TIMES = { headersTimeoutMs: 400, requestTimeoutMs: 800, keepAliveTimeoutMs: 300 };
  // Promises 200 bytes of body. The trickled text is 17 + 150 = 167 bytes, so the request stays
  // incomplete however long it runs; within 800 ms only about 16 of those bytes are sent.
  const slowBody = `POST ${API}/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n`;

  it.each([
    ['headers that never end', `GET ${API}/cites HTTP/1.1\r\nHost: x\r\n`, '', 400],
    [
      'headers sent a byte at a time',
      `GET ${API}/cites HTTP/1.1\r\n`,
      `X-Slow: ${'a'.repeat(100)}`,
      400,
    ],
    ['a body that never ends', `${slowBody}{"mobil_number"`, '', 800],
    ['a body sent a byte at a time', slowBody, `{"mobil_number":"${'1'.repeat(150)}`, 800],
  ])('answers %s with 408 and closes the connection', async (_case, bytes, trickle, limitMs) => {
    const { app, port } = await listening(
      { connections: { ...TIMES, checkEveryMs: 50 } },
      'slow.db',
    );
    try {
      const { text, elapsedMs } = await exchange(await open(port), bytes, trickle);
      const [head, body] = text.split('\r\n\r\n');
      expect(head).toMatch(/^HTTP\/1\.1 408 /);
      expect(JSON.parse(body)).toEqual({
        status: 0,
        message: 'انتهت مهلة استلام الطلب، برجاء المحاولة مرة اخرى',
        data: null,
      });
      // The 50 ms of slack are needed because the client starts its clock only after connecting,
      // when the server's may already be running.
      expect(elapsedMs).toBeGreaterThanOrEqual(limitMs - 50);
    } finally {
      await app.close();
    }
  });

  it('answers a body slower than the minimum rate, once its grace has passed, with 408', async () => {
    const rate = { bodyGraceMs: 300, minBodyBytesPerSecond: 100, checkEveryMs: 50 };
    // The request limit is raised to 10 seconds in the call below, so a 408 within 2 seconds can
    // come only from the minimum rate. The trickle would last 150 * 50 ms = 7.5 seconds if nothing
    // stopped it.
    const { app, port } = await listening(
      { connections: { ...TIMES, requestTimeoutMs: 10_000, ...rate } },
      'crawl.db',
    );
    try {
      // A byte every 50 ms is 20 bytes/s: past the grace, under the rate.
      const { text, elapsedMs } = await exchange(await open(port), slowBody, '{'.repeat(150));
      expect(text).toMatch(/^HTTP\/1\.1 408 /);
      expect(elapsedMs).toBeGreaterThanOrEqual(300);
      expect(elapsedMs).toBeLessThan(2_000);
      // The same body at its pace is read and answered.
      const body = JSON.stringify({ mobil_number: '0', password: 'x'.repeat(166) });
      // The JSON around the password takes 34 characters, and 34 + 166 = 200 matches the declared
      // Content-Length. A shorter body would leave the server waiting and a longer one would spill
      // into a next request.
      expect(body).toHaveLength(200);
      const fast = await exchange(await open(port), slowBody + body);
      expect(fast.text).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      await app.close();
    }
  });

  it('closes a kept-alive connection once it has been idle, without a reply', async () => {
    const { app, port } = await listening(
      { connections: { ...TIMES, checkEveryMs: 50 } },
      'idle.db',
    );
    try {
      const { text, elapsedMs } = await exchange(await open(port), lookupRequest);
      expect(text).toMatch(/^HTTP\/1\.1 200 /);
      expect(text).not.toContain('408');
      // The idle limit is 300 ms; the margin allows for timer inaccuracy and for the clock being
      // started on the client's side.
      expect(elapsedMs).toBeGreaterThanOrEqual(250);
    } finally {
      await app.close();
    }
  });

  it('caps the connections of one address and of everyone, and a trusted proxy counts as none', async () => {
    const { app, port } = await listening(
      { limits: { connectionsPerAddress: 3, maxConnections: 7 }, trustProxy: '127.0.0.4' },
      'caps.db',
    );
    /** Waits until the server holds `count` connections (a closed one leaves it a moment later). */
    const holding = (count: number) =>
      expect
        .poll(() => new Promise((resolve) => app.server.getConnections((_error, n) => resolve(n))))
        .toBe(count);
    const held: Socket[] = [];
    try {
      // Three connections fill the cap of the first address. The next one from there is closed,
      // while another address still gets in, so the count is kept per address.
      for (let i = 0; i < 3; i++) held.push(await open(port, '127.0.0.1'));
      await holding(3);
      expect(await probe(port, '127.0.0.1')).toBe('closed');
      expect(await probe(port, '127.0.0.2')).toBe('answered');
      // The proxy's connections carry many clients: four of them, past the per-address cap.
      for (let i = 0; i < 3; i++) held.push(await open(port, '127.0.0.4'));
      await holding(6);
      expect(await probe(port, '127.0.0.4')).toBe('answered');
      // The probe destroys its socket, but the server notices a little later. Going on at once
      // could count that connection still and reach the global cap one too early.
      await holding(6);
      held.push(await open(port, '127.0.0.4'));
      await holding(7);
      // At the global cap a newcomer gets in: the connection that has waited longest without
      // a request is the one closed, so whoever filled the cap first cannot keep it.
      const oldest = held[0];
      // The listener is attached before the probe starts, because the eviction happens while the
      // probe runs and its event would otherwise be missed.
      const closed = new Promise((resolve) => oldest.once('close', resolve));
      expect(await probe(port, '127.0.0.3')).toBe('answered');
      await closed;
      held.shift();
      // One with its request in hand is never the one given up: the oldest idle one goes.
      await holding(6);
      // The eviction left the first address with two connections, so this third one fits under its
      // cap of 3, and with six held in total it is the seventh of 7.
      expect(await probe(port, '127.0.0.1')).toBe('answered');
    } finally {
      // The held sockets go first, so that closing the server does not have to wait for
      // connections that are still open.
      for (const socket of held) socket.destroy();
      await app.close();
    }
  });
});
