/*
 * Runs the README's code blocks marked `run` in a real page and compares what they log with the
 * `// prints:` comments written in them. The README is read while the tests are being declared,
 * because `it.each` needs the list at that time. Examples for the app share one browser, and those
 * for outside the app share another that shows the demo page by itself. `runExample` inserts the
 * code, polls for its output and gives back either the lines or the errors.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { type BrowserFixture, openPreview } from './harness';
import { backToHome, openAgreed, screenOpen, webFrame } from './pageSdkSupport';

/** The examples of the page SDK's README, run as written against the app on the web preview. */

interface Example {
  lang: 'js' | 'html';
  /**
   * `back` examples run in the app like `app` ones, but need the back action to close the screens
   * they open; `outside` examples run without the app.
   */
  mode: 'app' | 'back' | 'outside';
  code: string;
  /**
   * The expected console lines, in the order they stand in the code.
   */
  prints: string[];
}

function readmeExamples(): Example[] {
  const text = readFileSync(path.join(__dirname, '..', '..', 'page-sdk', 'README.md'), 'utf8');
  const out: Example[] = [];
  // A fence "js run back" gives the mode `back`, and "html run" gives `app`. Fences without `run`
  // are passed over. The body match is lazy, so it ends at the first closing fence and not at the
  // last one in the README.
  for (const m of text.matchAll(/^```(js|html) run(?: (back|outside))?\n([\s\S]*?)^```$/gm)) {
    const code = m[3]!;
    out.push({
      lang: m[1] as 'js' | 'html',
      mode: (m[2] as 'back' | 'outside' | undefined) ?? 'app',
      code,
      prints: [...code.matchAll(/\/\/ prints: (.*)$/gm)].map((p) => p[1]!),
    });
  }
  return out;
}

/**
 * Puts an example into the frame's document: a js block as a module script, the
 * scripts of an html block one after another. Console lines and errors are
 * collected in `window.__example`. Plain JavaScript: it runs in the page as written.
 */
const INSERT_EXAMPLE = `function (lang, code) {
  var w = window;
  if (!w.__example) {
    w.__example = { prints: [], errors: [] };
    var log = console.log.bind(console);
    console.log = function () {
      w.__example.prints.push(Array.prototype.map.call(arguments, String).join(' '));
      log.apply(null, arguments);
    };
    window.addEventListener('error', function (e) { w.__example.errors.push('error: ' + e.message); });
    window.addEventListener('unhandledrejection', function (e) {
      w.__example.errors.push('unhandled: ' + String(e.reason));
    });
  }
  w.__example.prints = [];
  w.__example.errors = [];
  function add(src, text, type) {
    return new Promise(function (resolve) {
      var s = document.createElement('script');
      if (type) s.type = type;
      if (src) {
        s.src = src;
        s.onload = function () { resolve(); };
        s.onerror = function () { w.__example.errors.push('not loaded: ' + src); resolve(); };
      } else s.textContent = text;
      document.body.appendChild(s);
      if (!src) resolve();
    });
  }
  if (lang === 'js') return add(null, code, 'module');
  var scripts = Array.from(new DOMParser().parseFromString(code, 'text/html').querySelectorAll('script'));
  return scripts.reduce(function (p, s) {
    return p.then(function () { return add(s.getAttribute('src'), s.textContent || '', s.type); });
  }, Promise.resolve());
}`;

/** Runs one example in the frame; resolves with what it printed (or its errors). */
async function runExample(frame: Frame, page: Page | null, ex: Example): Promise<string[]> {
  // `JSON.stringify` turns the code into a string literal, so quotes and line breaks in an example
  // cannot break the expression. `evaluate` waits for the inserted scripts, but an inline module
  // runs after it is added, and answers from the app come later still; hence the polling below.
  await frame.evaluate(
    `(${INSERT_EXAMPLE})(${JSON.stringify(ex.lang)}, ${JSON.stringify(ex.code)})`,
  );
  const state = () =>
    frame.evaluate(
      () => (window as unknown as { __example: { prints: string[]; errors: string[] } }).__example,
    );
  // Running out of time does not throw: the lines printed so far are returned, and the caller's
  // comparison shows which are missing.
  const deadline = Date.now() + 15000;
  for (;;) {
    const s = await state();
    // Errors are returned in place of the output, so the failed comparison shows their text.
    if (s.errors.length > 0) return s.errors;
    if (s.prints.length >= ex.prints.length || Date.now() > deadline) break;
    // Checked on each round, so an example that opens several screens one after another gets them
    // all closed.
    if (ex.mode === 'back' && page && (await screenOpen(page))) await page.keyboard.press('Escape');
    await frame.page().waitForTimeout(100);
  }
  // anything more it would print
  await frame.page().waitForTimeout(300);
  const s = await state();
  return s.errors.length > 0 ? s.errors : s.prints;
}

describe('the README examples', () => {
  const examples = readmeExamples();

  it('finds runnable examples of each kind', () => {
    expect(examples.length).toBeGreaterThanOrEqual(6);
    expect(new Set(examples.map((e) => e.mode))).toEqual(new Set(['app', 'back', 'outside']));
    // An example without expected lines would end the polling on its first round (0 >= 0), perhaps
    // before its code had done anything.
    for (const e of examples) expect(e.prints.length).toBeGreaterThan(0);
  });

  describe('in the app', () => {
    let f: BrowserFixture;
    beforeAll(async () => {
      f = await openAgreed();
    });
    afterAll(async () => f?.close());

    // The first line of the code serves as the test's title.
    it.each(examples.filter((e) => e.mode !== 'outside').map((e) => [e.code.split('\n')[0], e]))(
      '%s',
      async (_title, ex) => {
        const frame = await webFrame(f.page);
        const printed = await runExample(frame, f.page, ex as Example);
        // Goes home before comparing, so a failed example does not leave its screen open for the
        // next one.
        await backToHome(f.page);
        expect(printed).toEqual((ex as Example).prints);
      },
    );
  });

  describe('outside the app', () => {
    let f: BrowserFixture;
    beforeAll(async () => {
      f = await openPreview({}, { path: '/login_app.aspx' });
    });
    afterAll(async () => f?.close());

    it.each(examples.filter((e) => e.mode === 'outside').map((e) => [e.code.split('\n')[0], e]))(
      '%s',
      async (_title, ex) => {
        const printed = await runExample(f.page.mainFrame(), null, ex as Example);
        expect(printed).toEqual((ex as Example).prints);
      },
    );
  });
});
