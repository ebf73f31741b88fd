// The scaled-out room service on the loopback, for the tests and the bench: a real Redis
// (Debian's redis-server, without persistence) on a free port, instances of the room service
// against it, and a small front that spreads connections over them as a load balancer would.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect, type Server, type Socket } from 'node:net';
import WebSocket from 'ws';
// @ts-expect-error plain script module
import { startRoomService, originsFrom } from '../../server/rooms/service.mjs';
// @ts-expect-error plain script module
import { redisRooms } from '../../server/rooms/redis.mjs';
// @ts-expect-error plain script module
import { memoryRooms } from '../../server/rooms/memory.mjs';
// @ts-expect-error plain script module
import { roomRules } from '../../server/live-room.mjs';

export const REDIS_SERVER = process.env.REDIS_SERVER || '/usr/bin/redis-server';

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

export interface RedisProcess {
  url: string;
  port: number;
  /** Stops the server at once (its data goes with it: there is no persistence). */
  stop(): Promise<void>;
  /** Starts it again on the same port, empty. */
  start(): Promise<void>;
}

/** A redis-server of its own on a free loopback port, with persistence off. */
export async function startRedis(): Promise<RedisProcess> {
  const port = await freePort();
  let child: ChildProcess | undefined;
  const start = () =>
    new Promise<void>((ok, fail) => {
      const c = spawn(REDIS_SERVER, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--protected-mode', 'yes'], { stdio: ['ignore', 'pipe', 'inherit'] });
      child = c;
      let out = '';
      c.once('error', fail);
      c.once('exit', (code) => fail(new Error(`redis-server ended (${code}): ${out}`)));
      c.stdout!.on('data', (d) => {
        out += d;
        if (/Ready to accept connections/.test(out)) ok();
      });
    });
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    start,
    stop: () =>
      new Promise<void>((ok) => {
        if (!child || child.exitCode !== null) return ok();
        child.removeAllListeners('exit');
        child.once('exit', () => ok());
        child.kill('SIGKILL');
      }),
  };
}

export interface Front {
  url: string;
  port: number;
  /** Sends the next connections to this instance (by index) only; undefined spreads them again. */
  pin(i: number | undefined): void;
  close(): Promise<void>;
}

/**
 * A front over the instances at these ports: each new connection goes to the next instance in
 * turn, or to the next one that answers when an instance is down, as a load balancer's would.
 */
export async function startFront(ports: number[], port = 0): Promise<Front> {
  let turn = 0;
  let pinned: number | undefined;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => client.destroy());
    client.pause();
    const first = pinned ?? turn++ % ports.length;
    const tryAt = (k: number) => {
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
        client.pipe(up);
        up.pipe(client);
        client.resume();
      });
    };
    tryAt(0);
  });
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  const p = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${p}/`,
    port: p,
    pin: (i) => void (pinned = i),
    close: () =>
      new Promise<void>((ok) => {
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}

export interface Instance {
  url: string;
  port: number;
  rooms: number;
  close(): Promise<void>;
}

export interface InstanceOptions {
  origins: string[];
  redis?: string;
  port?: number;
  quietMs?: number;
  perHour?: number;
  maxRooms?: number;
  maxDevices?: number;
  trustProxy?: number;
  heartbeatMs?: number;
  log?: (event: string, fields?: Record<string, unknown>) => void;
}

/** One instance of the room service in this process, against Redis or with rooms in memory. */
export async function startInstance(o: InstanceOptions): Promise<Instance> {
  const bounds = { quietMs: o.quietMs ?? 2 * 3_600_000, perHour: o.perHour ?? 20, maxRooms: o.maxRooms ?? 1000 };
  const log = o.log ?? (() => undefined);
  const rules = await roomRules();
  let rooms;
  if (o.redis) {
    rooms = redisRooms({ url: o.redis, ...bounds, log, heartbeatMs: o.heartbeatMs });
    await rooms.start();
  } else rooms = memoryRooms({ ...bounds, newer: rules.newer });
  const s = await startRoomService({ port: o.port ?? 0, origins: originsFrom(o.origins.join(',')), rooms, rules, trustProxy: o.trustProxy ?? 0, maxDevices: o.maxDevices, heartbeatMs: o.heartbeatMs, ...bounds, log });
  return Object.assign(s, { port: Number(new URL(s.url).port) });
}

/** Asks the service at `base` for a new room, as a page of `origin` does; the status, and the token if made. */
export async function makeRoom(base: string, origin?: string, headers: Record<string, string> = {}): Promise<{ status: number; token?: string; retry?: string | null }> {
  const res = await fetch(new URL('rooms', base), { method: 'POST', headers: { ...(origin ? { origin } : {}), ...headers } });
  const body = (await res.json().catch(() => ({}))) as { room?: string };
  return { status: res.status, token: body.room, retry: res.headers.get('retry-after') };
}

export interface Device {
  ws: WebSocket;
  got: [any, string][];
  /** The first message of that kind (or one of those kinds) not taken yet, waiting for it if need be. */
  next(kind?: string | string[], ms?: number): Promise<[any, string]>;
  send(data: string): void;
  closed: Promise<number>;
}

/** A device of a room: connects and waits for the hello, or rejects with the refusal's status. */
export function device(base: string, token: string, origin: string | undefined): Promise<Device> {
  return new Promise((ok, fail) => {
    const url = new URL(`live?room=${encodeURIComponent(token)}`, base.replace(/^http/, 'ws'));
    const ws = new WebSocket(url, origin === undefined ? {} : { origin });
    const got: [any, string][] = [];
    const taken = new Set<number>();
    const waiting: { kind?: string | string[]; done: (m: [any, string]) => void }[] = [];
    const closed = new Promise<number>((c) => ws.on('close', (code) => c(code)));
    const fits = (m: [any, string], kind?: string | string[]) => !kind || (Array.isArray(kind) ? kind.includes(m[0].t) : m[0].t === kind);
    const d: Device = {
      ws,
      got,
      next(kind, ms = 5000) {
        return new Promise((done, late) => {
          const i = got.findIndex((m, k) => !taken.has(k) && fits(m, kind));
          if (i >= 0) {
            taken.add(i);
            return done(got[i]);
          }
          const w = { kind, done };
          waiting.push(w);
          setTimeout(() => {
            if (waiting.includes(w)) late(new Error(`no ${kind ?? 'message'} within ${ms} ms`));
          }, ms).unref();
        });
      },
      send: (data) => ws.send(data),
      closed,
    };
    ws.on('message', (data) => {
      const text = data.toString();
      const cut = text.indexOf('\n');
      const m: [any, string] = [JSON.parse(cut < 0 ? text : text.slice(0, cut)), cut < 0 ? '' : text.slice(cut + 1)];
      got.push(m);
      if (m[0].t === 'hello') ok(d);
      const w = waiting.find((x) => fits(m, x.kind));
      if (w) {
        waiting.splice(waiting.indexOf(w), 1);
        taken.add(got.length - 1);
        w.done(m);
      }
    });
    ws.on('unexpected-response', (_req, res) => fail(new Error(String(res.statusCode))));
    ws.on('error', (e) => fail(e));
  });
}

export const stateMsg = (body: string) => `{"t":"state"}\n${body}`;
export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
