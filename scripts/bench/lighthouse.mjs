// Lighthouse scores of each page a visitor meets first, median of three runs, with the paint
// metrics and the bytes of the first load; optionally beside another build of the site.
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

/**
 * The pages a visitor meets first, as Lighthouse loads them (a fresh profile each run), with
 * their LCP target; the entry page loads two documents.
 */
const PAGES = [
  ['entry page (then the language screen)', '', 1300],
  ['app page, first visit (language screen)', 'app/', 1000],
  ['app page, returning visitor (home tab, ?lang=ar)', 'app/?lang=ar', 1000],
  ['dashboard', 'dashboard/', 1000],
  ["presenter's view", 'present/', 1200],
];
/** The floor: a bare page with one line of text and nothing else to fetch, served by the same host. */
export const FLOOR_PAGE = 'bench-floor.html';
export const FLOOR_HTML =
  '<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
  '<title>floor</title><link rel="icon" href="data:,"><p>One line of text.</p></html>\n';
const RUNS = 3;
const TARGET = { performance: 100, cls: 0.01, bytes: 150 * 1024 };

/** The figures of one report: scores, paint and shift metrics, and the bytes of the first load. */
function figures(lhr) {
  const a = lhr.audits;
  const score = (k) => Math.round((lhr.categories[k]?.score ?? 0) * 100);
  // Lighthouse follows the page's own requests; the worker's pre-cache, which starts after the
  // page's load event, runs in a target of its own and is not among them.
  const requests = a['network-requests']?.details?.items ?? [];
  const page = requests.filter((r) => !r.sessionTargetType || r.sessionTargetType === 'page');
  const fonts = page.filter((r) => r.resourceType === 'Font');
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    fcp: a['first-contentful-paint']?.numericValue,
    lcp: a['largest-contentful-paint']?.numericValue,
    tbt: a['total-blocking-time']?.numericValue,
    cls: a['cumulative-layout-shift']?.numericValue,
    bytes: page.reduce((t, r) => t + (r.transferSize || 0), 0),
    fontBytes: fonts.reduce((t, r) => t + (r.transferSize || 0), 0),
    fonts: fonts.length,
    lost: belowFull(lhr),
  };
}

const KiB = (b) => `${Math.round(b / 1024)} KB`;

function summary(runs) {
  const med = (k) => median(runs.map((r) => r[k]));
  return {
    performance: med('performance'),
    accessibility: med('accessibility'),
    'best-practices': med('best-practices'),
    fcp: med('fcp'),
    lcp: med('lcp'),
    tbt: med('tbt'),
    cls: med('cls'),
    bytes: med('bytes'),
    fontBytes: med('fontBytes'),
    fonts: med('fonts'),
    runs,
  };
}

/**
 * Lighthouse on each page, median of three runs, for the site under test and, with
 * `others` (label and address of another build, e.g. the main branch), for those too; the runs
 * of the sites alternate so that all meet the same machine load.
 */
export async function lighthouse(base, chromePath, tmp, others = []) {
  const sites = [{ label: '', base }, ...others];
  section(`Lighthouse 12 (mobile, simulated throttling), median of ${RUNS}${others.length ? `; beside ${others.map((o) => o.label).join(', ')}` : ''}`);
  if (KEEP) await mkdir(KEEP, { recursive: true });
  const floorRuns = [];
  for (const [label, path, lcpTarget] of PAGES) {
    const got = sites.map(() => []);
    let error;
    for (let i = 0; i < RUNS; i++) {
      // The floor is sampled beside every page, so that both meet the same machine load.
      try {
        floorRuns.push(figures(await runLighthouse(base + FLOOR_PAGE, chromePath, join(KEEP ?? tmp, `lh-floor-${floorRuns.length + 1}.json`))));
      } catch {
        // A missing floor leaves the ratio out.
      }
      for (const [k, site] of sites.entries()) {
        try {
          const slug = `${site.label ? `${site.label}-` : ''}${path.replace(/[^a-z]+/gi, '-').replace(/^-|-$/g, '') || 'entry'}`;
          const lhr = await runLighthouse(site.base + path, chromePath, join(KEEP ?? tmp, `lh-${slug}-${i + 1}.json`));
          got[k].push(figures(lhr));
        } catch (e) {
          error = e;
        }
      }
    }
    if (!got[0].length) {
      row(`Lighthouse ${label}`, '≥ 98 / 100 / 100', `not measured: ${String(error?.message || error).slice(0, 120)}`, false);
      continue;
    }
    const [m, ...rest] = got.map((g) => (g.length ? summary(g) : null));
    const beside = (f) => rest.map((r, k) => (r ? `; ${sites[k + 1].label} ${f(r)}` : '')).join('');
    const first = m.runs[0];
    const lost = (k) => (first.lost?.[k]?.length ? `; below full marks (1st run): ${first.lost[k].join(', ')}` : '');
    const paints = (r) => `FCP ${Math.round(r.fcp)} ms, LCP ${Math.round(r.lcp)} ms, TBT ${Math.round(r.tbt)} ms, CLS ${r.cls.toFixed(3)}`;
    const floor = floorRuns.length ? summary(floorRuns) : null;
    const ratio = (r) => (floor ? (r.lcp / floor.lcp).toFixed(2) : '—');
    row(
      `Lighthouse ${label}: performance`,
      `≥ ${TARGET.performance}`,
      `${m.performance} (runs ${m.runs.map((r) => r.performance).join(', ')}; ${paints(m)})${beside((r) => `${r.performance} (${paints(r)})`)}${lost('performance')}`,
      m.performance >= TARGET.performance,
    );
    row(
      `Lighthouse ${label}: FCP, LCP and LCP ÷ floor`,
      `LCP ≤ ${lcpTarget} ms`,
      `FCP ${Math.round(m.fcp)} ms, LCP ${Math.round(m.lcp)} ms (runs ${m.runs.map((r) => Math.round(r.lcp)).join(', ')}), ÷ floor ${ratio(m)}` +
        `${floor ? `; floor FCP ${Math.round(floor.fcp)} ms, LCP ${Math.round(floor.lcp)} ms (${floorRuns.length} runs so far)` : ''}` +
        `${beside((r) => `FCP ${Math.round(r.fcp)} ms, LCP ${Math.round(r.lcp)} ms, ÷ floor ${ratio(r)}`)}`,
      m.lcp <= lcpTarget,
    );
    row(`Lighthouse ${label}: CLS`, `≤ ${TARGET.cls}`, `${m.cls.toFixed(3)} (runs ${m.runs.map((r) => r.cls.toFixed(3)).join(', ')})${beside((r) => r.cls.toFixed(3))}`, m.cls <= TARGET.cls);
    const bytes = (r) => `${KiB(r.bytes)} (fonts ${KiB(r.fontBytes)} in ${r.fonts} files)`;
    row(
      `Lighthouse ${label}: bytes of the first load, before the worker's pre-cache`,
      `≤ ${KiB(TARGET.bytes)}`,
      `${bytes(m)}${beside(bytes)}`,
      m.bytes <= TARGET.bytes,
    );
    row(`Lighthouse ${label}: accessibility`, '100', `${m.accessibility} (runs ${m.runs.map((r) => r.accessibility).join(', ')})${lost('accessibility')}`, m.accessibility >= 100);
    row(`Lighthouse ${label}: best practices`, '100', `${m['best-practices']} (runs ${m.runs.map((r) => r['best-practices']).join(', ')})${lost('best-practices')}`, m['best-practices'] >= 100);
  }
}
