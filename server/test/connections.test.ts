/*
 * Talks to the server over raw sockets, so that each test decides which loopback address a
 * connection comes from and whether it stays silent, idles after an answer or has a request half
 * sent. The tests of the bounds bring connections into such states, wait until the server's own
 * counts show them, then open one more and see which is refused or closed. Sockets are collected
 * per suite and destroyed before the server closes. Counts outlive a single test, so tests sharing
 * a server use different client addresses. The last suite checks address keys and proxy settings
 * without a server.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { clientKey, TrustedProxies } from '../src/client-address.ts';
import { loadConfig } from '../src/config.ts';
import { ADDRESS_BUSY_MESSAGE } from '../src/connections.ts';
import { accounts, passwords, startServer, type TestServer } from './helpers.ts';

// Each test would wait for good without its bound; the timeout turns that into a failure.
const BOUNDED = { timeout: 20_000 };

/** Loopback holds all of 127.0.0.0/8: each test client gets an address of its own. */
interface Client {
  socket: net.Socket;
  /**
   * Resolves when the socket has closed, whichever side ended it.
   */
  closed: Promise<void>;
}

function connect(url: string, localAddress: string): Promise<Client> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The callback uses 'closed' before its declaration in the text, which works because it runs
    // only after this function body has finished.
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress }, () =>
      resolve({ socket, closed }),
    );
    // Listening starts at once, so a close that comes before a test awaits it is not missed.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    // After the connection is made, a rejection has no effect, but the listener still matters: a
    // reset socket without one would throw and end the process.
    socket.on('error', reject);
  });
}

interface Reply {
  status: number;
  /**
   * Held in lower case, so patterns matched against it must be lower case too.
   */
  head: string;
  json: any;
}

/** Sends one request on the socket and reads its answer, leaving the connection as it is. */
function exchange(socket: net.Socket, request: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // An answer may arrive in several pieces, so they are gathered until the head and the whole
    // body are there.
    let buffer = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      const end = buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = buffer.subarray(0, end).toString().toLowerCase();
      // The body is measured by Content-Length alone; without that header it counts as empty.
      const length = Number(/content-length: (\d+)/.exec(head)?.[1] ?? 0);
      // The 4 is the blank line's \r\n\r\n. With a head of 200 bytes and a length of 50, the
      // answer is complete at 254 bytes.
      if (buffer.length < end + 4 + length) return;
      // Both listeners are removed so that the next exchange on this socket starts with only its
      // own.
      socket.off('data', onData);
      socket.off('close', onClose);
      const body = buffer.subarray(end + 4, end + 4 + length).toString();
      resolve({
        status: Number(/^http\/1\.1 (\d{3})/.exec(head)?.[1]),
        head,
        json: body ? JSON.parse(body) : null,
      });
    };
    // A server that hangs up early fails the test with whatever it had sent, instead of leaving it
    // waiting.
    const onClose = () => reject(new Error(`closed before an answer: ${buffer.toString()}`));
    socket.on('data', onData);
    socket.once('close', onClose);
    socket.write(request);
  });
}

/**
 * Each header brings its own line end, and the last \r\n is the empty line that ends the head.
 */
const request = (pathname: string, headers: Record<string, string> = {}) =>
  `GET ${pathname} HTTP/1.1\r\nHost: t\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`;

/** A cheap request: who is signed in, asked without a token. */
const WHO = request('/api/mobile/auth/me');

/** A connection that has made one request and now idles, kept alive for the next. */
async function idleClient(url: string, localAddress: string): Promise<Client> {
  const client = await connect(url, localAddress);
  // Waiting for the complete answer is what makes the connection idle; the 401 is expected, as no
  // token is sent.
  assert.equal((await exchange(client.socket, WHO)).status, 401);
  return client;
}

/** A connection whose request is in progress: its headers are in, its body still to come. */
async function busyClient(url: string, localAddress: string): Promise<Client> {
  const client = await connect(url, localAddress);
  // The head promises 100 bytes and only one follows, so the server keeps waiting for the other 99
  // and the request stays open.
  client.socket.write(
    'POST /api/mobile/auth/login HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\n' +
      'Content-Length: 100\r\n\r\n{',
  );
  return client;
}

/** Waits, turn by turn of the event loop, until the server's counts show the condition. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The server runs in this same process, so yielding to the event loop lets it accept and close
  // sockets. The loop has no limit of its own and relies on the test's timeout.
  while (!condition()) await new Promise(setImmediate);
  assert.ok(condition(), what);
}

describe('connections per client', () => {
  let server: TestServer;
  const clients: Client[] = [];
  before(async () => {
    // The overall bound of 50 is far above what these tests open, so only the bound of 3 per
    // address comes into play.
    server = await startServer({
      seedCandidates: 0,
      maxConnections: 50,
      maxConnectionsPerAddress: 3,
    });
  });
  after(async () => {
    // Some of these sockets have unfinished requests, which could hold up the server's close.
    for (const c of clients) c.socket.destroy();
    await server.close();
  });
  // An address without an entry has no open connections.
  const open = (key: string) => server.app.connections().byClient.get(key) ?? 0;

  test(
    'one more than the bound is answered 429 and closed; other clients are served',
    BOUNDED,
    async () => {
      // These connections send nothing, so none of them is idle after an answer and can make way
      // for the fourth.
      for (let i = 0; i < 3; i++) clients.push(await connect(server.url, '127.0.0.3'));
      // A client can see its connection made before the server has counted it; going on at once
      // could let the fourth in.
      await until(() => open('127.0.0.3') === 3, 'three connections counted');

      const extra = await connect(server.url, '127.0.0.3');
      const refused = await exchange(extra.socket, WHO);
      assert.equal(refused.status, 429);
      assert.equal(refused.json.message, ADDRESS_BUSY_MESSAGE);
      assert.match(refused.head, /connection: close/);
      assert.match(refused.head, /retry-after: 1/);
      // The server has to close the refused connection itself, as the test never does.
      await extra.closed;

      const other = await idleClient(server.url, '127.0.0.4');
      clients.push(other);

      // A closed connection gives its place back.
      clients.shift()!.socket.destroy();
      // The release is also seen by the server a little later, so the new connection waits for the
      // count to drop.
      await until(() => open('127.0.0.3') === 2, 'the closed connection released');
      clients.push(await idleClient(server.url, '127.0.0.3'));
    },
  );

  test("over its bound, a client's own idle connection makes way", BOUNDED, async () => {
    // The previous test leaves idle connections of other addresses on this server, so the idle
    // count is compared with its value at the start.
    const idleBefore = server.app.connections().idle;
    const busy = await busyClient(server.url, '127.0.0.5');
    const silent = await connect(server.url, '127.0.0.5');
    const idle = await idleClient(server.url, '127.0.0.5');
    clients.push(busy, silent, idle);
    await until(() => open('127.0.0.5') === 3, 'three connections counted');
    await until(() => server.app.connections().idle === idleBefore + 1, 'one of them idle');

    // The fourth connection from this address goes over the bound of 3. Of the three held, only
    // the idle one may be closed for it.
    const next = await idleClient(server.url, '127.0.0.5');
    clients.push(next);
    await idle.closed;
    assert.equal(busy.socket.destroyed, false);
    assert.equal(silent.socket.destroyed, false);
    // Four were opened and one was closed, so the count is back at the bound.
    assert.equal(open('127.0.0.5'), 3);
  });
});

describe('connections at the overall bound', () => {
  let server: TestServer;
  const clients: Client[] = [];
  before(async () => {
    // Each client in this suite has its own address, so the limit they meet is the total of 4.
    server = await startServer({ seedCandidates: 0, maxConnections: 4 });
  });
  after(async () => {
    for (const c of clients) c.socket.destroy();
    await server.close();
  });

  test('the longest idle connection makes way for a new client', BOUNDED, async () => {
    const busy = await busyClient(server.url, '127.0.0.6');
    const silent = await connect(server.url, '127.0.0.7');
    // The order matters: each call waits for its answer, so this connection goes idle before the
    // next one does.
    const first = await idleClient(server.url, '127.0.0.8');
    const second = await idleClient(server.url, '127.0.0.9');
    clients.push(busy, silent, first, second);
    await until(() => server.app.connections().open === 4, 'four connections counted');
    await until(() => server.app.connections().idle === 2, 'two of them idle');

    // A fifth connection exceeds the bound, and the first client, idle longest, is closed for it.
    // The half-sent request and the silent connection are left alone.
    const newcomer = await idleClient(server.url, '127.0.0.10');
    clients.push(newcomer);
    await first.closed;
    assert.equal(second.socket.destroyed, false);

    // The connection idle longest is now the second; a request sent on it moves it last.
    assert.equal((await exchange(second.socket, WHO)).status, 401);
    // While its request runs, the second connection is not idle. Waiting for two makes sure it has
    // rejoined the idle ones, now behind the newcomer.
    await until(() => server.app.connections().idle === 2, 'the newcomer and the second idle');
    const another = await idleClient(server.url, '127.0.0.11');
    clients.push(another);
    await newcomer.closed;
    assert.equal(second.socket.destroyed, false);
    assert.equal(busy.socket.destroyed, false);
    assert.equal(silent.socket.destroyed, false);
  });
});

describe('forwarded client addresses', () => {
  // With loginMaxFailures at 100, the few failures here can only reach the limit of 2 per address.
  let server: TestServer;
  let plain: TestServer;
  const clients: Client[] = [];
  before(async () => {
    // The proxy is 127.0.0.2; everyone else on loopback is a client like any other.
    server = await startServer({
      seedCandidates: 0,
      trustProxy: ['127.0.0.2'],
      maxConnectionsPerAddress: 2,
      loginMaxFailures: 100,
      loginMaxFailuresPerAddress: 2,
    });
    // Has the same limit per address but trusts no proxy, for comparison.
    plain = await startServer({ seedCandidates: 0, loginMaxFailuresPerAddress: 2 });
  });
  after(async () => {
    for (const c of clients) c.socket.destroy();
    await server.close();
    await plain.close();
  });

  const signIn = async (
    target: TestServer,
    from: string,
    headers: Record<string, string>,
    identifier = 'nobody@example.com',
  ) => {
    // Each attempt opens a new connection, so nothing but the address and the headers ties
    // attempts together.
    const client = await connect(target.url, from);
    clients.push(client);
    const body = JSON.stringify({ identifier, password: 'wrong password' });
    return exchange(
      client.socket,
      'POST /api/mobile/auth/login HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\n' +
        Object.entries(headers)
          .map(([k, v]) => `${k}: ${v}\r\n`)
          .join('') +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  };

  test(
    'the sign-in limits count the address a trusted proxy forwards, and no other',
    BOUNDED,
    async () => {
      const from = (ip: string) => ({ 'X-Forwarded-For': ip });
      assert.equal(
        (await signIn(server, '127.0.0.2', from('198.51.100.1'), 'a@x.test')).status,
        401,
      );
      assert.equal(
        (await signIn(server, '127.0.0.2', from('198.51.100.1'), 'b@x.test')).status,
        401,
      );
      // Two failures have used up the limit for this address. Each attempt names another account,
      // so the refusal comes from the address count.
      const locked = await signIn(server, '127.0.0.2', from('198.51.100.1'), 'c@x.test');
      assert.equal(locked.status, 429);
      // Another client behind the same proxy has its own count.
      assert.equal((await signIn(server, '127.0.0.2', from('198.51.100.2'))).status, 401);
      // Only the proxy is believed: a client naming the locked address is counted as itself.
      assert.equal((await signIn(server, '127.0.0.3', from('198.51.100.1'))).status, 401);
      // Through a chain of trusted proxies, the client is the first address none of them is.
      const chain = from('198.51.100.1, 127.0.0.2');
      assert.equal((await signIn(server, '127.0.0.2', chain, 'd@x.test')).status, 429);
      // Trusting no one, the default, nobody's header is believed.
      for (const name of ['a@x.test', 'b@x.test']) {
        assert.equal((await signIn(plain, '127.0.0.2', from('198.51.100.9'), name)).status, 401);
      }
      // The header names a new address, yet the attempt is refused, because all three were counted
      // for the connecting address 127.0.0.2.
      assert.equal((await signIn(plain, '127.0.0.2', from('198.51.100.8'))).status, 429);
    },
  );

  test('an Idempotency-Key of a sign-in belongs to the forwarded address', BOUNDED, async () => {
    const body = { identifier: accounts.admin.username, password: passwords.admin };
    // Key, body and connecting address stay the same between calls; only the forwarded address
    // changes.
    const send = async (ip: string) => {
      const client = await connect(server.url, '127.0.0.2');
      clients.push(client);
      const text = JSON.stringify(body);
      return exchange(
        client.socket,
        'POST /api/mobile/auth/login HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\n' +
          `X-Forwarded-For: ${ip}\r\nIdempotency-Key: k-1\r\n` +
          `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
      );
    };
    const first = await send('198.51.100.20');
    assert.equal(first.status, 200);
    const again = await send('198.51.100.20');
    assert.match(again.head, /idempotent-replayed: true/);
    // The same token shows that the stored answer was sent again and no second sign-in took place.
    assert.equal(again.json.token, first.json.token);
    const elsewhere = await send('198.51.100.21');
    assert.equal(elsewhere.status, 200);
    assert.doesNotMatch(elsewhere.head, /idempotent-replayed/);
    // The same key from another forwarded address leads to a sign-in of its own, so one client
    // never receives another's token.
    assert.notEqual(elsewhere.json.token, first.json.token);
  });

  test(
    'behind the proxy, the bound per client counts its requests in progress',
    BOUNDED,
    async () => {
      // Requests that come through the proxy are counted under the forwarded address, apart from
      // the connections in byClient.
      const forwarded = () => server.app.connections().forwarded.get('198.51.100.30') ?? 0;
      // Two unfinished requests fill the bound of 2 for this client, each on its own proxy
      // connection.
      for (let i = 0; i < 2; i++) {
        const client = await connect(server.url, '127.0.0.2');
        clients.push(client);
        client.socket.write(
          'POST /api/mobile/auth/login HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\n' +
            'X-Forwarded-For: 198.51.100.30\r\nContent-Length: 100\r\n\r\n{',
        );
      }
      await until(() => forwarded() === 2, 'two requests in progress');
      const proxy = await connect(server.url, '127.0.0.2');
      clients.push(proxy);
      const refused = await exchange(
        proxy.socket,
        request('/api/mobile/auth/me', { 'X-Forwarded-For': '198.51.100.30' }),
      );
      assert.equal(refused.status, 429);
      assert.equal(refused.json.message, ADDRESS_BUSY_MESSAGE);
      assert.equal(refused.head.includes('cache-control: no-store'), true);
      // The proxy's connection stays usable for the next client's request.
      const next = await exchange(
        proxy.socket,
        request('/api/mobile/auth/me', { 'X-Forwarded-For': '198.51.100.31' }),
      );
      // An answer on the same socket proves that the refusal before it did not close the
      // connection, which other clients may share.
      assert.equal(next.status, 401);
      // The proxy itself is not bounded as one client.
      assert.equal(server.app.connections().byClient.has('127.0.0.2'), false);
    },
  );
});

describe('client keys and trusted proxies', () => {
  test('an IPv6 client is known by its /64, an IPv4 one by its address', () => {
    // An IPv4 address written in IPv6 form gets the plain IPv4 key. For IPv6 the first four groups
    // are kept, without leading zeros and with '::' filled in, so the third and fourth rows share
    // one key although their last groups differ.
    const cases: [string, string][] = [
      ['203.0.113.5', '203.0.113.5'],
      ['::ffff:203.0.113.5', '203.0.113.5'],
      ['2001:db8:abcd:12:1:2:3:4', '2001:db8:abcd:12::/64'],
      ['2001:0db8:abcd:0012:ffff::1', '2001:db8:abcd:12::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [address, key] of cases) assert.equal(clientKey(address), key, address);
  });

  test('TRUST_PROXY takes addresses and CIDR ranges, and refuses anything else', () => {
    // Without the variable the list is empty, and no forwarded header is believed.
    assert.deepEqual(loadConfig({}).trustProxy, []);
    assert.equal(loadConfig({}).maxConnectionsPerAddress, 500);
    // Entries may be separated by a comma or by a space alone; this value uses both.
    const trusted = new TrustedProxies(
      loadConfig({ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1 fd00::/8' }).trustProxy,
    );
    const cases: [string, boolean][] = [
      ['10.1.2.3', true],
      ['::ffff:10.1.2.3', true],
      ['127.0.0.1', true],
      ['127.0.0.2', false],
      ['fd12::1', true],
      ['2001:db8::1', false],
      ['not an address', false],
    ];
    for (const [address, expected] of cases) assert.equal(trusted.has(address), expected, address);
    // The four cases are a prefix longer than IPv4's 32 bits, a host name, a second slash and a
    // prefix that is not a number. The error has to name the variable.
    for (const bad of ['10.0.0.0/33', 'proxy.example.com', '10.0.0.1/8/2', '127.0.0.1/x']) {
      assert.throws(() => loadConfig({ TRUST_PROXY: bad }), /TRUST_PROXY/, bad);
    }
  });
});
