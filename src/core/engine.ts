import { STATUS_FLOW, stepIndex, localize, type Job, type SharedState } from '../store/index';

/** Simulated technicians move a job at these seconds after it was made (strictly more than). */
const THRESHOLDS = [4, 9, 16, 26];
const CYCLE_S = 160;

/** Moves a job one stage along the normal road; the caller commits. */
export function advance(job: Job, now = Date.now()): void {
  const i = stepIndex(job.status);
  if (i === -1 || i === 5) return;
  job.status = STATUS_FLOW[i + 1];
  if (job.status === 'confirmed') job.paidAt = now;
}

/** The stage that the simulated technician has reached after `elapsed` seconds. */
export function simTarget(elapsed: number): number {
  let target = 0;
  for (let k = 0; k < THRESHOLDS.length; k++) if (elapsed > THRESHOLDS[k]) target = k + 1;
  return target;
}

/**
 * One tick of the simulated technicians: jobs with `auto` jump to the stage their age
 * has reached, never lower and never past "done". Says whether anything moved.
 */
export function simStep(s: SharedState, now: number): boolean {
  let moved = false;
  for (const job of s.jobs) {
    if (!job || job.auto !== true) continue;
    if (job.status === 'confirmed' || job.status === 'warranty') continue;
    if (typeof job.t0 !== 'number') continue;
    const target = simTarget((now - job.t0) / 1000);
    if (stepIndex(job.status) < target) {
      job.status = STATUS_FLOW[target];
      moved = true;
    }
  }
  return moved;
}

/** Seconds left in the offer countdown's 160-second cycle, 1 to 160. */
export function secondsLeft(nowMs: number): number {
  return CYCLE_S - (Math.floor(nowMs / 1000) % CYCLE_S);
}

/** "expires in m:ss" in the current language. */
export function countdownText(nowMs: number): string {
  const left = secondsLeft(nowMs);
  const ss = left % 60;
  return `${localize('يتلغي خلال', 'expires in')} ${Math.floor(left / 60)}:${ss < 10 ? '0' : ''}${ss}`;
}

/** Rewrites every countdown field in place, without a redraw. */
export function tickCd(): void {
  const fields = document.querySelectorAll<HTMLElement>('[data-cd]');
  if (!fields.length) return;
  const text = countdownText(Date.now());
  fields.forEach((f) => {
    if (f.textContent !== text) f.textContent = text;
  });
}
