// The scaled-out room service on the loopback, for the tests and the bench: a real Redis (Debian's
// redis-server, without persistence) on a free port, and a small front that spreads connections
// over the instances as a load balancer would. Loopback addresses only.
import { spawn } from 'node:child_process';
import { createServer, connect } from 'node:net';

export const REDIS_SERVER = process.env.REDIS_SERVER || '/usr/bin/redis-server';

/** A free TCP port on the loopback. */
export function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

/**
 * A redis-server of its own on a free loopback port, with persistence off: `stop()` ends it at
 * once (its data goes with it), `start()` starts it again on the same port, empty.
 */
export async function startRedis() {
  let port = await freePort();
  let child;
  const start = () =>
    new Promise((ok, fail) => {
      const c = spawn(REDIS_SERVER, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--protected-mode', 'yes'], { stdio: ['ignore', 'pipe', 'inherit'] });
      child = c;
      let out = '';
      c.once('error', fail);
      c.once('exit', (code) => fail(new Error(`redis-server ended (${code}): ${out}`)));
      c.stdout.on('data', (d) => {
        out += d;
        if (/Ready to accept connections/.test(out)) ok();
      });
    });
  // The port was free a moment ago; if something took it meanwhile, another one is tried.
  for (let tries = 1; ; tries++) {
    try {
      await start();
      break;
    } catch (e) {
      if (tries === 5) throw e;
      port = await freePort();
    }
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    start,
    stop: () =>
      new Promise((ok) => {
        if (!child || child.exitCode !== null) return ok();
        child.removeAllListeners('exit');
        child.once('exit', () => ok());
        child.kill('SIGKILL');
      }),
  };
}

/**
 * A front over the instances at these ports: each new connection goes to the next instance in
 * turn, or to the next one that answers when an instance is down. `pin(i)` sends the next
 * connections to instance i only (undefined: in turn again). `route(ports)` puts other instances
 * behind the same address and drops every connection made so far, so that one front (and the
 * port a site was built for) serves one rig after another.
 */
export async function startFront(ports, port = 0) {
  let turn = 0;
  let pinned;
  const sockets = new Set();
  const server = createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => client.destroy());
    client.pause();
    const first = pinned ?? turn++ % ports.length;
    const tryAt = (k) => {
      if (k >= ports.length) return client.destroy();
      const up = connect(ports[(first + k) % ports.length], '127.0.0.1');
      sockets.add(up);
      up.once('error', () => {
        sockets.delete(up);
        tryAt(k + 1);
      });
      up.once('connect', () => {
        up.removeAllListeners('error');
        up.on('error', () => client.destroy());
        up.on('close', () => client.destroy());
        client.on('close', () => up.destroy());
        up.on('close', () => sockets.delete(up));
        up.setNoDelay(true);
        client.setNoDelay(true);
        client.pipe(up);
        up.pipe(client);
        client.resume();
      });
    };
    tryAt(0);
  });
  await new Promise((ok) => server.listen(port, '127.0.0.1', ok));
  const p = server.address().port;
  return {
    url: `http://127.0.0.1:${p}/`,
    port: p,
    pin: (i) => void (pinned = i),
    route(next) {
      ports = next;
      pinned = undefined;
      turn = 0;
      for (const s of sockets) s.destroy();
    },
    close: () =>
      new Promise((ok) => {
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}
