// What one connection of the live room may send: a token bucket for messages and one for bytes.
// A page sends a state per tap and a ping every ten seconds, far below either; a device that sends
// more is slowed (the room stops reading from it until its buckets fill again) and, when it is
// still over after a few seconds of that, let go.

/** A bucket of `burst` tokens that fills at `rate` tokens a second. */
export class Bucket {
  constructor(rate, burst, now = Date.now()) {
    this.rate = rate;
    this.burst = burst;
    this.tokens = burst;
    this.at = now;
  }

  /** Takes n tokens, into debt if need be; the milliseconds until the debt is paid (0: none). */
  take(n, now = Date.now()) {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.rate);
    this.at = now;
    this.tokens -= n;
    return this.tokens >= 0 ? 0 : Math.ceil((-this.tokens / this.rate) * 1000);
  }
}

/** The room's bounds per connection. */
export const RATE = {
  /** Messages a second, and the burst a page may send at once (a few taps, the reconnect's state). */
  messages: 20,
  messageBurst: 40,
  /** Bytes a second, and the burst: eight states of the largest size at once, then two a second. */
  bytes: 512 * 1024,
  byteBurst: 2 * 1024 * 1024,
  /** Slowed this long without catching up: the connection is closed. */
  closeAfterMs: 5000,
};

/**
 * The sending bound of one connection. `admit(bytes)` says what to do with a message of that size:
 * 'now', or 'wait' (the room pauses reading for `wait` ms first), or 'close' (over for too long).
 */
export function sendingBound(rate = RATE, now = Date.now) {
  const messages = new Bucket(rate.messages, rate.messageBurst, now());
  const size = new Bucket(rate.bytes, rate.byteBurst, now());
  let overSince = 0;
  const bound = {
    wait: 0,
    admit(bytes) {
      const t = now();
      bound.wait = Math.max(messages.take(1, t), size.take(bytes, t));
      if (!bound.wait) {
        overSince = 0;
        return 'now';
      }
      if (!overSince) overSince = t;
      return t - overSince + bound.wait > rate.closeAfterMs ? 'close' : 'wait';
    },
  };
  return bound;
}
