// The scaled-out room service on the loopback, for the tests: a real Redis and a front
// (scripts/scale-rig.mjs, which the bench uses too), instances of the room service against it,
// and devices that speak the room's messages.
import WebSocket from 'ws';
// @ts-expect-error plain script module
import { REDIS_SERVER as redisServer, freePort as port, startRedis as redis, startFront as front } from '../../scripts/scale-rig.mjs';
// @ts-expect-error plain script module
import { startRoomService, originsFrom } from '../../server/rooms/service.mjs';
// @ts-expect-error plain script module
import { redisRooms } from '../../server/rooms/redis.mjs';
// @ts-expect-error plain script module
import { memoryRooms } from '../../server/rooms/memory.mjs';
// @ts-expect-error plain script module
import { roomRules } from '../../server/live-room.mjs';

export const REDIS_SERVER: string = redisServer;
export const freePort: () => Promise<number> = port;
export const startRedis: () => Promise<RedisProcess> = redis;
export const startFront: (ports: number[], port?: number) => Promise<Front> = front;

export interface RedisProcess {
  url: string;
  port: number;
  /** Stops the server at once (its data goes with it: there is no persistence). */
  stop(): Promise<void>;
  /** Starts it again on the same port, empty. */
  start(): Promise<void>;
}

export interface Front {
  url: string;
  port: number;
  /** Sends the next connections to this instance (by index) only; undefined spreads them again. */
  pin(i: number | undefined): void;
  /** Puts the instances at these ports behind the front instead, and drops every connection so far. */
  route(ports: number[]): void;
  close(): Promise<void>;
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
  /** Messages received, as [head, body]. */
  got: [any, string][];
  /** The first message of that kind (or one of those kinds) not taken yet, waiting for it if need be. */
  next(kind?: string | string[], ms?: number): Promise<[any, string]>;
  send(data: string | Buffer): void;
  closed: Promise<number>;
}

/** A device of the room with this token on the service at `base` (see deviceAt). */
export function device(base: string, token: string, origin: string | undefined): Promise<Device> {
  return deviceAt(new URL(`live?room=${encodeURIComponent(token)}`, base.replace(/^http/, 'ws')).href, origin);
}

/**
 * A device of the room at the socket address `url`: connects and waits for the hello, or rejects
 * with the refusal's status. `next(kind)` gives the first message of that kind not given yet,
 * waiting for it if need be.
 */
export function deviceAt(url: string, origin: string | undefined): Promise<Device> {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(url, origin === undefined ? {} : { origin });
    const got: [any, string][] = [];
    const taken = new Set<number>();
    const waiting: { kind?: string | string[]; done: (m: [any, string]) => void }[] = [];
    const closed = new Promise<number>((c) => ws.on('close', (code) => c(code)));
    const fits = (m: [any, string], kind?: string | string[]) => !kind || (Array.isArray(kind) ? kind.includes(m[0].t) : m[0].t === kind);
    const d: Device = {
      ws,
      got,
      next(kind, ms = 30_000) {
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
    // Let in and then told to go before any hello: as good as refused.
    ws.on('close', (code) => fail(new Error(`closed ${code}`)));
    ws.on('error', (e) => fail(e));
  });
}

export const stateMsg = (body: string) => `{"t":"state"}\n${body}`;
export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
