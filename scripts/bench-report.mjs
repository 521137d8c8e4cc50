// The benchmark's table: bytes by kind, times, the request chain before the first card and
// the requests of every screen, each figure beside its budget.

export const BUDGETS = {
  scriptsKb: 330,
  totalKb: 450,
  chainAfterHtml: 4,
  ratioToBare: 1.0,
  ratioAim: 0.75,
  warmShare: 0.5,
  requestsPerEndpoint: 1,
};

/** Where the figures are headed; shown beside them, never counted as over budget. */
export const GOALS = {
  scriptsKb: 300,
  totalKb: 350,
  ratioToBare: 0.6,
  lighthousePerformance: 90,
  tbtMs: 300,
  lcpMs: 2500,
  lighthouseA11y: 100,
  lighthouseBestPractices: 100,
  hermesMb: 3.0,
};

/**
 * The table prints its rows in this order. Each name kindOf can return must be listed here,
 * because bytesByKind uses that result to look up a sum.
 */
const KINDS = ['scripts', 'fonts', 'images', 'API', 'html', 'other'];

export function kindOf(request) {
  // The path is tested before the resource type, so anything under /api/ counts as API, even an
  // image. A fetch of any other path falls through to 'other'.
  if (new URL(request.url).pathname.startsWith('/api/')) return 'API';
  switch (request.type) {
    case 'Script':
      return 'scripts';
    case 'Font':
      return 'fonts';
    case 'Image':
      return 'images';
    case 'Document':
      return 'html';
    default:
      return 'other';
  }
}

/** Transferred (with headers, as sent) and uncompressed bytes of every finished request. */
export function bytesByKind(requests) {
  const sums = Object.fromEntries(KINDS.map((k) => [k, { transferred: 0, decoded: 0, count: 0 }]));
  for (const r of requests) {
    // A request still open when recording stopped has no end, while a failed one does have an end
    // time, so both tests are needed to keep them out of the sums.
    if (r.end === undefined || r.failed) continue;
    const sum = sums[kindOf(r)];
    sum.transferred += r.transferred;
    sum.decoded += r.decoded;
    sum.count++;
  }
  return sums;
}

/**
 * Resource types that can be a link in the chain. Fonts, images and stylesheets are left out, so
 * they neither extend the chain nor count as the cause of a later request.
 */
const CAN_START_REQUESTS = new Set(['Document', 'Script', 'Fetch', 'XHR']);

/**
 * The longest chain of requests that had to follow one another before the ready frame, from the
 * HTML to the last request the frame waited for (the search when there is one). A request
 * started by the HTML parser or its preloads hangs off the HTML; any other hangs off the
 * document, script or API answer that came in last before it started.
 */
export function chainBefore(requests, readyAt) {
  // Both end and readyAt are seconds on the protocol's clock, so they compare directly. An answer
  // that came in after the ready frame cannot have delayed it and is dropped.
  const done = requests.filter((r) => r.end !== undefined && !r.failed && r.end <= readyAt);
  const document = done.find((r) => r.type === 'Document');
  if (!document) return [];
  const triggers = done.filter((r) => CAN_START_REQUESTS.has(r.type));
  const byEnd = (a, b) => a.end - b.end;
  const api = triggers.filter((r) => kindOf(r) === 'API').sort(byEnd);
  // The walk starts from the API answer that came in last, or, with no API call, from the last
  // other trigger to finish. With neither, the HTML is the whole chain.
  let current =
    api.at(-1) ??
    triggers
      .filter((r) => r !== document)
      .sort(byEnd)
      .at(-1);
  if (!current) return [document];
  // Built backwards from the last request. Say the HTML's parser starts a script that ends at 1.5
  // s, and a search runs from 1.6 to 1.9 s: the search leads to the script, the script to the
  // HTML, giving a chain of three.
  const chain = [current];
  while (current !== document) {
    const initiator = current.initiator ?? {};
    let previous;
    // The parser can start a script while the HTML is still arriving. The end-before-start test
    // below would then miss the HTML as the cause, so this case links to it directly.
    if (initiator.type === 'parser' && initiator.url === document.url) previous = document;
    else {
      previous = triggers
        .filter((r) => r !== current && r.end <= current.start)
        .sort(byEnd)
        .at(-1);
    }
    // Stops when nothing finished early enough to be a cause. The includes test guards against an
    // endless loop, since requests with equal start and end times could otherwise name each other
    // as predecessor.
    if (!previous || chain.includes(previous)) break;
    chain.unshift(previous);
    current = previous;
  }
  return chain;
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const secs = (ms) => `${(ms / 1000).toFixed(2)} s`;

function shortName(request) {
  const url = new URL(request.url);
  // API calls keep their method and query, which tell apart calls to the same path; other requests
  // are cut to the file name.
  if (kindOf(request) === 'API') return `${request.method} ${url.pathname}${url.search}`;
  // A path ending in a slash has an empty last part, so the whole path is shown instead.
  const file = url.pathname.split('/').pop() || url.pathname;
  return request.type === 'Document' ? `${url.pathname} (HTML)` : file;
}

function row(label, value, budget, ok) {
  // Three states: undefined leaves the column blank for a row without a verdict, true prints ok
  // and false prints OVER. padEnd does not shorten, so an overlong cell pushes the later columns
  // to the right.
  const mark = ok === undefined ? '' : ok ? 'ok' : 'OVER';
  return `  ${label.padEnd(32)}${value.padEnd(34)}${budget.padEnd(30)}${mark}`;
}

const SHORT = { 'largest contentful paint': 'LCP', 'total blocking time': 'TBT' };
/**
 * Table labels carry two leading spaces for indentation, so they are trimmed before the lookup; a
 * label without a short form is returned trimmed.
 */
const shortLabel = (label) => SHORT[label.trim()] ?? label.trim();

function goalRow(label, value, goal, met) {
  return `  ${label.padEnd(32)}${value.padEnd(34)}${goal.padEnd(30)}${met ? 'met' : 'not yet'}`;
}

/** Prints the table; returns how many figures are over budget. */
export function printReport({ visits, screens, signIns = [], lighthouse, hermes, profile, runs }) {
  let over = 0;
  // Counts a missed budget and hands the verdict back, so one call both marks the row and raises
  // the returned total. Call it once per figure, or a miss is counted twice.
  const check = (ok) => {
    if (!ok) over++;
    return ok;
  };
  // Goal rows are collected while the sections are written and printed together at the end, which
  // is why goal does not call out.
  const goals = [];
  const goal = (label, value, text, met) => goals.push(goalRow(label, value, text, met));
  // Bytes, the file list and the chain come from the first run's cold visit alone, whereas the
  // times further down are figures already worked out in visits.
  const first = visits.app[0].cold;
  const bytes = bytesByKind(first.requests);
  const total = Object.values(bytes).reduce(
    (t, s) => ({ transferred: t.transferred + s.transferred, decoded: t.decoded + s.decoded }),
    { transferred: 0, decoded: 0 },
  );
  const lines = [];
  const out = (line = '') => lines.push(line);

  // Throughput is in bytes per second, hence the factor of 8: 200,000 bytes per second prints as
  // 1.6 Mbit/s.
  out(
    `First visit to /candidates: Chromium, ${profile.cpuSlowdown}× CPU slowdown, ` +
      `${(profile.network.downloadThroughput * 8) / 1e6} Mbit/s, ${profile.network.latency} ms; ` +
      `kB = 1000 bytes; times are medians of ${runs}`,
  );
  out();
  out(row('bytes by kind', 'transferred / uncompressed', 'budget (transferred)'));
  for (const kind of KINDS) {
    const s = bytes[kind];
    if (kind === 'scripts') {
      out(
        row(
          `  scripts (${s.count})`,
          `${kb(s.transferred)} / ${kb(s.decoded)}`,
          `≤ ${BUDGETS.scriptsKb} kB`,
          check(s.transferred <= BUDGETS.scriptsKb * 1000),
        ),
      );
      goal(
        'first-visit scripts',
        kb(s.transferred),
        `≤ ${GOALS.scriptsKb} kB`,
        s.transferred <= GOALS.scriptsKb * 1000,
      );
    } else {
      out(row(`  ${kind} (${s.count})`, `${kb(s.transferred)} / ${kb(s.decoded)}`, ''));
    }
  }
  out(
    row(
      '  everything',
      `${kb(total.transferred)} / ${kb(total.decoded)}`,
      `≤ ${BUDGETS.totalKb} kB`,
      check(total.transferred <= BUDGETS.totalKb * 1000),
    ),
  );
  goal(
    'first visit, everything',
    kb(total.transferred),
    `≤ ${GOALS.totalKb} kB`,
    total.transferred <= GOALS.totalKb * 1000,
  );
  out();
  out('  files of the first visit (transferred / uncompressed, from–to ms after the HTML asked):');
  const start = first.requests.find((r) => r.type === 'Document')?.start ?? 0;
  // Protocol timestamps are seconds from an arbitrary origin, so only differences mean anything:
  // with the HTML asked for at 12.0, a time of 12.35 prints as 350.
  const ms = (t) => ((t - start) * 1000).toFixed(0);
  for (const r of first.requests.filter((r) => r.end !== undefined && !r.failed)) {
    const size = `${kb(r.transferred).padStart(10)} / ${kb(r.decoded)}`;
    out(`    ${shortName(r).padEnd(60)}${size.padEnd(24)}${ms(r.start)}–${ms(r.end)}`);
  }
  out();

  // Below 1 means that the card appeared before the bare page's text: 1.8 s against 2.4 s gives
  // 0.75, within budget but short of a 0.6 goal.
  const ratio = visits.firstCardMs / visits.bareMs;
  // Measured against the app's own first visit, not the bare page: 0.9 s after a first visit of
  // 1.8 s gives 0.50, which just meets the budget.
  const warmShare = visits.warmMs / visits.firstCardMs;
  out(row('times', 'median', 'budget'));
  out(row('  first candidate card', secs(visits.firstCardMs), 'no later than the bare page'));
  out(row('  bare page, first text', secs(visits.bareMs), ''));
  out(
    row(
      '  ratio to the bare page',
      `${ratio.toFixed(2)}×`,
      `≤ ${BUDGETS.ratioToBare.toFixed(2)}× (aim ${BUDGETS.ratioAim}×)`,
      check(ratio <= BUDGETS.ratioToBare),
    ),
  );
  goal(
    'first card / bare page ready',
    `${ratio.toFixed(2)}×`,
    `≤ ${GOALS.ratioToBare}×`,
    ratio <= GOALS.ratioToBare,
  );
  out(
    row(
      '  warm second visit',
      `${secs(visits.warmMs)} (${warmShare.toFixed(2)} of first)`,
      `≤ ${BUDGETS.warmShare} of the first`,
      check(warmShare <= BUDGETS.warmShare),
    ),
  );
  out(
    row(
      '  main-thread script time',
      secs(visits.scriptMs),
      `bare page: ${secs(visits.bareScriptMs)}`,
    ),
  );
  out(
    row(
      '  each run (card / warm / bare)',
      visits.app.map((r) => (r.cold.readyMs / 1000).toFixed(1)).join(' '),
      '',
    ),
  );
  // This row and the next have no label; they hold the warm and bare runs, in the order named by
  // the label above.
  out(row('', visits.app.map((r) => (r.warm.readyMs / 1000).toFixed(1)).join(' '), ''));
  out(row('', visits.bare.map((r) => (r.readyMs / 1000).toFixed(1)).join(' '), ''));
  out();

  const chain = chainBefore(first.requests, first.readyAt);
  // The HTML is itself a link, so HTML, script and search make two round trips. The lower bound
  // keeps an empty chain at 0 instead of -1.
  const steps = Math.max(0, chain.length - 1);
  out(
    row(
      'chain before the first card',
      `${steps} round trips after the HTML`,
      `≤ ${BUDGETS.chainAfterHtml}`,
      check(steps <= BUDGETS.chainAfterHtml),
    ),
  );
  const t0 = chain[0]?.start ?? 0;
  chain.forEach((r, i) => {
    const span = `${((r.start - t0) * 1000).toFixed(0)}–${((r.end - t0) * 1000).toFixed(0)} ms`;
    out(`    ${String(i).padStart(2)}. ${shortName(r).padEnd(58)}${span}`);
  });
  out(`        first card drawn at ${((first.readyAt - t0) * 1000).toFixed(0)} ms`);
  out();

  if (signIns.length) {
    out(row('"Sign in" tap to first job card', 'median', 'goal'));
    for (const signIn of signIns) {
      // A time of NaN makes this comparison false, so an unmeasured sign-in shows as 'not yet'
      // among the goals. The row has no verdict of its own and does not affect the returned count.
      const met = signIn.ms <= visits.firstCardMs;
      out(
        row(
          `  ${signIn.name}`,
          Number.isFinite(signIn.ms) ? secs(signIn.ms) : 'not measured',
          `≤ the public first card (${secs(visits.firstCardMs)})`,
        ),
      );
      out(`      each run: ${signIn.runs.map((ms) => (ms / 1000).toFixed(1)).join(' ')}`);
      for (const error of new Set(signIn.errors)) out(`      error: ${error}`);
      goal(
        `sign-in to ${signIn.name}`,
        Number.isFinite(signIn.ms) ? secs(signIn.ms) : 'not measured',
        `≤ ${secs(visits.firstCardMs)} (public first card)`,
        met,
      );
    }
    out();
  }

  if (lighthouse) {
    const n = lighthouse.runs.length;
    out(row(`Lighthouse on /candidates`, `median of ${n} (mobile preset)`, 'goal'));
    // When every Lighthouse run failed, the result holds only runs and errors. Without this test
    // the toFixed calls below would throw on missing figures; the errors are still printed after
    // the block.
    if (n) {
      // Each entry is label, value, goal text and verdict, with undefined for a figure that has no
      // goal. This array hides the outer lines only inside this block; out still appends to the
      // outer one.
      const lines = [
        [
          '  performance',
          `${lighthouse.performance}`,
          `≥ ${GOALS.lighthousePerformance}`,
          lighthouse.performance >= GOALS.lighthousePerformance,
        ],
        ['  first contentful paint', secs(lighthouse.fcpMs), '', undefined],
        [
          '  largest contentful paint',
          secs(lighthouse.lcpMs),
          `≤ ${secs(GOALS.lcpMs)}`,
          lighthouse.lcpMs <= GOALS.lcpMs,
        ],
        [
          '  total blocking time',
          `${lighthouse.tbtMs.toFixed(0)} ms`,
          `≤ ${GOALS.tbtMs} ms`,
          lighthouse.tbtMs <= GOALS.tbtMs,
        ],
        ['  time to interactive', secs(lighthouse.ttiMs), '', undefined],
        [
          '  accessibility',
          `${lighthouse.accessibility}`,
          `= ${GOALS.lighthouseA11y}`,
          lighthouse.accessibility >= GOALS.lighthouseA11y,
        ],
        [
          '  best practices',
          `${lighthouse.bestPractices}`,
          `= ${GOALS.lighthouseBestPractices}`,
          lighthouse.bestPractices >= GOALS.lighthouseBestPractices,
        ],
      ];
      for (const [label, value, text, met] of lines) {
        out(met === undefined ? row(label, value, text) : goalRow(label, value, text, met));
        if (met !== undefined) goal(`Lighthouse ${shortLabel(label)}`, value, text, met);
      }
      out(
        row(
          '  main-thread work',
          `${secs(lighthouse.mainThreadMs)} (script ${secs(lighthouse.bootupMs)})`,
          '',
        ),
      );
      out(row('  unused script at load', kb(lighthouse.unusedScriptBytes), ''));
      out(row('  to save by compression', kb(lighthouse.uncompressedBytes), ''));
      out(`      performance of each run: ${lighthouse.runs.map((r) => r.performance).join(' ')}`);
      if (lighthouse.failedAudits.length) {
        out(`      failing audits: ${lighthouse.failedAudits.join(', ')}`);
      }
    }
    for (const error of new Set(lighthouse.errors)) out(`      error: ${error}`);
    out();
  }

  if (hermes) {
    out(row('Android Hermes bundle', 'size', 'goal'));
    if (hermes.error) out(`      error: ${hermes.error}`);
    // The value is either an array of bundles or an object carrying an error. The latter becomes
    // an empty list here, so just its error line is printed.
    for (const bundle of Array.isArray(hermes) ? hermes : []) {
      const mb = bundle.bytes / 1e6;
      out(
        goalRow(
          '  bytecode (1 MB = 10⁶ bytes)',
          `${mb.toFixed(2)} MB`,
          `≤ ${GOALS.hermesMb.toFixed(1)} MB`,
          mb <= GOALS.hermesMb,
        ),
      );
      goal(
        'Hermes bundle',
        `${mb.toFixed(2)} MB`,
        `≤ ${GOALS.hermesMb.toFixed(1)} MB`,
        mb <= GOALS.hermesMb,
      );
      out(
        `      ${bundle.bundle}; largest modules (their functions' bytecode, by the source map):`,
      );
      // Takes the first 15 pairs as they come, without sorting, so the modules must already be
      // ordered from largest to smallest for the heading to hold.
      for (const [name, bytes] of bundle.modules.slice(0, 15)) {
        out(`        ${name.padEnd(48)}${kb(bytes).padStart(10)}`);
      }
    }
    out();
  }

  out(row('requests when a screen opens', 'per endpoint', `each ≤ ${BUDGETS.requestsPerEndpoint}`));
  for (const screen of screens) {
    const entries = Object.entries(screen.counts);
    // One verdict per screen, so several endpoints over the limit add 1 to the count. A screen
    // without requests passes, while a screen with an error fails even if its counts are within
    // budget.
    const ok = entries.every(([, n]) => n <= BUDGETS.requestsPerEndpoint) && !screen.errors.length;
    out(row(`  ${screen.name}`, entries.length ? '' : 'none', '', check(ok)));
    // The default sort compares each pair as text beginning with the endpoint, so the list is
    // alphabetical, not by count.
    for (const [endpoint, n] of entries.sort()) out(`      ${n} × ${endpoint}`);
    for (const error of screen.errors) out(`      error: ${error}`);
  }
  // Errors from the app's cold and warm visits are listed for information and do not raise the
  // count; the Set prints a message repeated across runs once.
  const errors = [...visits.app.flatMap((r) => [...r.cold.errors, ...r.warm.errors])];
  if (errors.length) {
    out();
    out('page errors during the visits:');
    for (const error of new Set(errors)) out(`  ${error}`);
  }
  out();
  out(row('goals', 'now', 'goal'));
  for (const line of goals) out(line);
  out();
  out(over === 0 ? 'all figures within budget' : `${over} figure(s) over budget`);
  // The report goes out in one write, so an exception in an earlier section leaves nothing
  // printed.
  process.stdout.write(`${lines.join('\n')}\n`);
  return over;
}
