// The texts and rule words the docs quote, against the code's own: a change of one cannot leave
// the others behind.
import fs from 'node:fs';
import path from 'node:path';

import { EXTERNAL_MARKERS } from '../src/portal/policy';
import { REFUSED_LINK_MESSAGE } from '../src/portal/portal_screen';
import { DOCS, ROOT } from './docs_files';

/** A doc's text with its line breaks as spaces, so that a quote across lines reads whole. */
const text = (file: string) =>
  fs.readFileSync(path.join(ROOT, file), 'utf8').replace(/\s*\n\s*/g, ' ');

describe.each(DOCS)('%s', (file) => {
  it('lists the markers as the policy has them', () => {
    // "`a`, `b` or `c`", the way the docs list them, with one of them at least.
    const lists = [...text(file).matchAll(/`(\w+)`, `(\w+)`,? (?:or|and) `(\w+)`/g)]
      .map((m) => m.slice(1))
      .filter((words) =>
        words.some((word) => (EXTERNAL_MARKERS as readonly string[]).includes(word)),
      );
    for (const list of lists) expect(list).toEqual([...EXTERNAL_MARKERS]);
  });

  it('quotes the refused-link message as the app shows it', () => {
    const quoted = [...text(file).matchAll(/"(Este enlace[^"]*)"/g)].map((m) => m[1]);
    for (const message of quoted) expect(message).toBe(REFUSED_LINK_MESSAGE);
  });
});

it('quotes both where the rules are stated', () => {
  for (const file of ['docs/rules.md', 'docs/backend.md']) {
    expect(text(file)).toContain(`"${REFUSED_LINK_MESSAGE}"`);
    expect(text(file)).toContain(
      `\`${EXTERNAL_MARKERS[0]}\`, \`${EXTERNAL_MARKERS[1]}\` or \`${EXTERNAL_MARKERS[2]}\``,
    );
  }
});
