// Lighthouse scores of each page, median of three runs.
import { spawn } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { KEEP, median, root, row, section } from './common.mjs';

/** The Lighthouse run under way, so the time limit can end it too. */
let lhChild = null;

function endGroup(child) {
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/** Per category, the audits of a report that count towards it and miss full marks. */
function belowFull(lhr) {
  const out = {};
  for (const [k, cat] of Object.entries(lhr.categories)) {
    out[k] = cat.auditRefs
      .filter((ref) => ref.weight > 0 || k === 'performance')
      .map((ref) => [ref.id, lhr.audits[ref.id]])
      .filter(([, a]) => a && a.score !== null && a.score < 1 && !['informative', 'notApplicable', 'manual'].includes(a.scoreDisplayMode))
      .map(([id, a]) => (a.displayValue ? `${id} (${a.displayValue})` : id));
  }
  return out;
}

function runLighthouse(url, chromePath, outFile) {
  const cli = join(root, 'node_modules/lighthouse/cli/index.js');
  const flags = ['--headless=new', '--disable-gpu'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const args = [
    cli, url, '--quiet', '--output=json', `--output-path=${outFile}`,
    '--only-categories=performance,accessibility,best-practices', `--chrome-flags=${flags.join(' ')}`,
  ];
  return new Promise((ok, fail) => {
    // A group of its own, so that ending it also ends the Chromium it launched.
    const p = spawn(process.execPath, args, { env: { ...process.env, CHROME_PATH: chromePath }, stdio: ['ignore', 'ignore', 'pipe'], detached: true });
    lhChild = p;
    let err = '';
    p.stderr.on('data', (d) => (err += d));
    const timer = setTimeout(() => endGroup(p), 90_000);
    p.on('exit', async (code) => {
      clearTimeout(timer);
      lhChild = null;
      if (code !== 0) return fail(new Error(`lighthouse exited ${code}: ${err.trim().split('\n').pop()}`));
      try {
        ok(JSON.parse(await readFile(outFile, 'utf8')));
      } catch (e) {
        fail(e);
      }
    });
  });
}

/** Ends the Lighthouse run under way, if any (the time limit of the bench). */
export function stopLighthouse() {
  if (lhChild) endGroup(lhChild);
}

export async function lighthouse(base, chromePath, tmp) {
  section('Lighthouse 12 (mobile, simulated throttling), median of 3');
  if (KEEP) await mkdir(KEEP, { recursive: true });
  for (const [label, path] of [
    ['app page (home tab, ?lang=ar)', 'app/?lang=ar'],
    ['app page, first visit (language screen)', 'app/'],
    ['dashboard', 'dashboard/'],
  ]) {
    const got = { performance: [], accessibility: [], 'best-practices': [], fcp: [], lcp: [], tbt: [], cls: [] };
    let error;
    for (let i = 0; i < 3; i++) {
      try {
        const slug = path.replace(/[^a-z]+/gi, '-').replace(/^-|-$/g, '') || 'root';
        const lhr = await runLighthouse(base + path, chromePath, join(KEEP ?? tmp, `lh-${slug}-${i + 1}.json`));
        for (const k of ['performance', 'accessibility', 'best-practices']) got[k].push(Math.round((lhr.categories[k]?.score ?? 0) * 100));
        got.fcp.push(lhr.audits['first-contentful-paint']?.numericValue);
        got.lcp.push(lhr.audits['largest-contentful-paint']?.numericValue);
        got.tbt.push(lhr.audits['total-blocking-time']?.numericValue);
        got.cls.push(lhr.audits['cumulative-layout-shift']?.numericValue);
        if (i === 0) got.lost = belowFull(lhr);
      } catch (e) {
        error = e;
      }
    }
    if (!got.performance.length) {
      row(`Lighthouse ${label}`, '≥ 98 / 100 / 100', `not measured: ${String(error?.message || error).slice(0, 120)}`, false);
      continue;
    }
    const perf = median(got.performance);
    const a11y = median(got.accessibility);
    const bp = median(got['best-practices']);
    row(
      `Lighthouse ${label}: performance`,
      '≥ 98',
      `${perf} (runs ${got.performance.join(', ')}; FCP ${Math.round(median(got.fcp))} ms, LCP ${Math.round(median(got.lcp))} ms, TBT ${Math.round(median(got.tbt))} ms, CLS ${median(got.cls).toFixed(3)})${got.lost?.performance?.length ? `; below full marks (1st run): ${got.lost.performance.join(', ')}` : ''}`,
      perf >= 98,
    );
    const lost = (k) => (got.lost?.[k]?.length ? `; below full marks (1st run): ${got.lost[k].join(', ')}` : '');
    row(`Lighthouse ${label}: accessibility`, '100', `${a11y} (runs ${got.accessibility.join(', ')})${lost('accessibility')}`, a11y >= 100);
    row(`Lighthouse ${label}: best practices`, '100', `${bp} (runs ${got['best-practices'].join(', ')})${lost('best-practices')}`, bp >= 100);
  }
}
