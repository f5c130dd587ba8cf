// Chromium, the engine inside Android's web view, as the oracle of the app's host reading: every
// code point from U+0080 to U+2FFFF is put in hosts, and the host Chromium's URL parser reads is
// compared with the one the navigation policy reads. Needs no server: the page is about:blank.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../demo/chromium.mjs';

const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');
const ts = require('typescript');

// The policy and what it imports, compiled as they are required (their imports are relative and
// of types only, apart from the address reading).
require.extensions['.ts'] ??= (module, filename) => {
  const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    fileName: filename,
  });
  module._compile(outputText, filename);
};
const src = (file) => fileURLToPath(new URL(`../src/${file}`, import.meta.url));
const { parseAddress } = require(src('lib/url/address.ts'));
const { decideNavigation, normalisedPrefixes } = require(src('portal/policy.ts'));
const { DEFAULT_BLOCKED_PREFIXES } = require(src('config/deployment.ts'));

const PREFIXES = normalisedPrefixes(DEFAULT_BLOCKED_PREFIXES);
const BLOCKED_HOSTS = new Set(DEFAULT_BLOCKED_PREFIXES.map((prefix) => new URL(prefix).hostname));
const BATCH = 8192;
// Chromium parses more slowly than the app: a few pages share its work.
const PAGES = 3;

// "{}" is the code point. The first two hold every code point; the others put one before or after
// a joiner, where IDNA's ContextJ rule looks: after a virama, or a non-joiner between letters that
// join (Arabic beh joins on both sides), marks between them aside. Code points of the joiners'
// rules are all below U+20000.
const TEMPLATES = [
  { text: 'http://a{}b.example/', last: 0x2ffff },
  { text: 'https://www.you{}tube.com/', last: 0x2ffff },
  { text: 'http://a{}\u200db.example/', last: 0x1ffff },
  { text: 'http://{}\u200c{}.example/', last: 0x1ffff },
  { text: 'http://{}\u200c\u0628.example/', last: 0x1ffff },
  { text: 'http://\u0628\u200c{}.example/', last: 0x1ffff },
  { text: 'http://\u0628{}\u200c\u0628.example/', last: 0x1ffff },
];

// Names and near-names that no single code point makes: joiners side by side, names that need
// them, the video site with what Chromium drops or maps.
const HOSTS = [
  'می\u200cخواهم.ir',
  'ශ්\u200dරී.lk',
  'क्\u200cष.in',
  'क्\u200dष.in',
  'ب\u200c\u200cب.example',
  'ب\u200c\u064e\u200cب.example',
  'ب\u200cب\u200dب.example',
  'ب\u200cب\u200cا\u200cب.example',
  'क्\u200dष\u200d.example',
  'क्\u200d\u200dष.example',
  'ẞ.de',
  'straẞe.de',
  'xn--zca.de',
  'www.you\u3164tube.com',
  'www.yo\u115fu\u1160tu\uffa0be\u17b4.com',
  'ｗｗｗ．ｙｏｕ\u17b5ｔｕｂｅ．ｃｏｍ',
  'www.you%E3%85%A4tube.com',
  'www.you\u2061tube\u{1d173}.com',
  'you\u180etu.be',
  'm.you\u206atube.com',
];

/** Every code point of the range but the surrogates, as text. */
function codePoints(first, last) {
  const out = [];
  for (let code = first; code <= last; code++) {
    if (code < 0xd800 || code > 0xdfff) out.push(String.fromCodePoint(code));
  }
  return out;
}

/** The hosts Chromium reads from the addresses (null where it refuses one), in the page. */
async function chromiumHosts(page, addresses) {
  // One text each way: Playwright's own serialisation of a long array is slower than JSON.
  const json = await page.evaluate((list) => {
    const hosts = JSON.parse(list).map((address) => {
      try {
        return new URL(address).hostname.replace(/\.$/, '');
      } catch {
        return null;
      }
    });
    return JSON.stringify(hosts);
  }, JSON.stringify(addresses));
  return JSON.parse(json);
}

const hex = (c) => 'U+' + c.codePointAt(0).toString(16).toUpperCase().padStart(4, '0');

test('hosts are read as Chromium reads them, and the video site is refused however written', async () => {
  const executablePath = process.env.CHROMIUM_PATH || findChromium();
  assert.ok(executablePath, 'Chromium not found');
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const context = await browser.newContext();
    const pages = await Promise.all(Array.from({ length: PAGES }, () => context.newPage()));

    const cases = [];
    for (const { text, last } of TEMPLATES) {
      for (const c of codePoints(0x80, last)) {
        cases.push({ what: `${hex(c)} in ${text}`, c, address: text.replaceAll('{}', c) });
      }
    }
    for (const host of HOSTS) cases.push({ what: host, c: '', address: `https://${host}/` });
    const batches = [];
    for (let start = 0; start < cases.length; start += BATCH) {
      batches.push(cases.slice(start, start + BATCH));
    }

    // Each page reads the next batch left as soon as it is done with one, while the app reads
    // them here in order.
    const read = batches.map(() => {
      const deferred = {};
      deferred.promise = new Promise((resolve, reject) =>
        Object.assign(deferred, { resolve, reject }),
      );
      // Its failure is met where the batch is awaited.
      deferred.promise.catch(() => {});
      return deferred;
    });
    let taken = 0;
    const pagesDone = Promise.all(
      pages.map(async (page) => {
        while (taken < batches.length) {
          const k = taken++;
          await chromiumHosts(
            page,
            batches[k].map((c) => c.address),
          ).then(read[k].resolve, read[k].reject);
        }
      }),
    );

    const different = [];
    const refusedHere = [];
    const readHere = [];
    const letThrough = [];
    let agree = 0;
    for (const [k, batch] of batches.entries()) {
      const ours = batch.map((c) => parseAddress(c.address)?.host ?? null);
      const theirs = await read[k].promise;
      batch.forEach((item, i) => {
        const [host, expected] = [ours[i], theirs[i]];
        if (host === expected) agree++;
        else if (host === null) refusedHere.push({ ...item, expected });
        else if (expected === null) readHere.push({ ...item, host });
        else different.push({ ...item, host, expected });
        if (
          BLOCKED_HOSTS.has(expected) &&
          decideNavigation(item.address, PREFIXES).decision !== 'prevent'
        ) {
          letThrough.push(`${item.what}: Chromium goes to ${expected}`);
        }
      });
    }

    const examples = (list, line) => list.slice(0, 6).map(line).join('; ');
    console.log(
      `hosts against Chromium: agree ${agree}, refused-by-app-only ${refusedHere.length}, ` +
        `different ${different.length} (read-by-app-only ${readHere.length}, which Chromium ` +
        `refuses; ${cases.length} addresses)`,
    );
    // The same for the two hosts that hold every code point alone.
    const plain = TEMPLATES.slice(0, 2).map(({ text }) => ` in ${text}`);
    const isPlain = (c) => plain.some((suffix) => c.what.endsWith(suffix));
    const count = (list) => list.filter(isPlain).length;
    const plainTotal = cases.filter(isPlain).length;
    const [plainRefused, plainDifferent, plainRead] = [refusedHere, different, readHere].map(count);
    console.log(
      `  of which a{}b.example and www.you{}tube.com: agree ` +
        `${plainTotal - plainRefused - plainDifferent - plainRead}, refused-by-app-only ` +
        `${plainRefused}, different ${plainDifferent} (read-by-app-only ${plainRead})`,
    );
    if (refusedHere.length > 0) {
      console.log(
        `  refused here, read by Chromium: ${examples(refusedHere, (c) => `${c.what} (${c.expected})`)}`,
      );
    }
    if (readHere.length > 0) {
      // Labels that break IDNA's right-to-left rule (a right-to-left letter beside a left-to-right
      // one): Chromium refuses them, so the web view loads nothing; the app does not check the
      // rule, which needs each code point's direction, a table the engine does not have.
      const byTemplate = new Map();
      for (const { what } of readHere) {
        const template = what.split(' in ')[1] ?? 'the names';
        byTemplate.set(template, (byTemplate.get(template) ?? 0) + 1);
      }
      console.log(
        `  read here, refused by Chromium: ` +
          `${[...byTemplate].map(([template, n]) => `${n} in ${template}`).join(', ')}; ` +
          examples(readHere, (c) => `${c.what} (${c.host})`),
      );
    }

    await pagesDone;
    assert.deepEqual(
      different.map((c) => `${c.what}: ${c.host}, Chromium ${c.expected}`),
      [],
      'the app reads another host than Chromium',
    );
    assert.deepEqual(letThrough, [], 'the app lets a blocked host through');
    // The one kind of refusal Chromium would not make: a host holding a space or an asterisk,
    // which Chromium writes "%20" or "%2A" and no name holds.
    assert.deepEqual(
      refusedHere
        .filter((c) => !/%20|%2A/.test(c.expected))
        .map((c) => `${c.what} (${c.expected})`),
      [],
      'the app refuses a host that Chromium reads',
    );
    await context.close();
  } finally {
    await browser.close();
  }
});
