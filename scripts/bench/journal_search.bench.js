// The journal search on 10,000 entries (about 8 MB of JSON), in Chromium: from each keystroke in
// the query field to the list showing that query's count and bold matches. The median is given as
// a ratio to one JSON.parse of the stored journal in the same page, so it compares across machines;
// the ratio is to stay at or below 1.

const { median, ms } = require('./figures');
const { journalEntries, jsonBaseline, seed } = require('./journal.bench.js');

// Accents and a typographic apostrophe in the text, as phone keyboards type them, so the search
// folds real Unicode rather than plain ASCII.
const words = (
  'we walked talked laughed cooked dinner together today happy sad love coffee morning ' +
  'evening park film music rain sunshine trip beach home plans future remember kiss ' +
  'argument sorry grateful tired busy weekend friends family surprise gift letter ' +
  'café Zoë naïve crème brûlée fiancé it’s we’re'
).split(' ');

function journalText(count) {
  const entries = journalEntries({
    count,
    seed: 13,
    words,
    title: (i, next) => `${words[Math.floor(next() * words.length)]} ${i}`,
  });
  return { text: JSON.stringify(entries), entries };
}

const fold = (text) => text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('en-US');

/** The count line the app should show for a one-word query. */
function expectedLine(entries, word) {
  const found = entries.filter((e) => `${fold(e.title)}\n${fold(e.content)}`.includes(word)).length;
  return found === 0 ? 'No entries match' : found === 1 ? '1 entry' : `${found} entries`;
}

// Typed one key at a time after clearing the field; one-word queries, so each keystroke changes
// the bold text of the first row and its commit can be seen.
const QUERIES = ['grateful', 'cafe', 'zoe', 'sunshine', 'bru', 'remember', 'weekend', 'naive'];

/**
 * Starts waiting in the page for the list to show `line` and a bold `word` in its first row, for
 * `shown(page)` to resolve with ms from the next keydown to the DOM change and to the frame after.
 * Awaited before the key is pressed: a key event can overtake a script sent to the page before it.
 */
function expectShown(page, line, word) {
  return page.evaluate(
    ([line, word]) => {
      window.__shown = new Promise((resolve) => {
        let down = null;
        document.addEventListener('keydown', () => (down = performance.now()), {
          capture: true,
          once: true,
        });
        const folded = (t) => t.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('en-US');
        const ready = () => {
          const count = document.querySelector('[data-testid="journal-search-count"]');
          if (!count || count.textContent !== line) return false;
          if (line === 'No entries match') return true;
          const row = document.querySelector('[data-testid="journal-search-entry-0"]');
          if (!row) return false;
          return [...row.querySelectorAll('span, div')].some(
            (el) =>
              el.children.length === 0 &&
              getComputedStyle(el).fontWeight === '700' &&
              folded(el.textContent) === word,
          );
        };
        const observer = new MutationObserver(() => {
          if (down === null || !ready()) return;
          observer.disconnect();
          const inPage = performance.now() - down;
          requestAnimationFrame(() =>
            setTimeout(() => resolve({ inPage, painted: performance.now() - down }), 0),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    },
    [line, word],
  );
}

const shown = (page) => page.evaluate(() => window.__shown);

/** `smoke`: a few entries and one query, to show that every step still runs. */
async function run({ context, baseURL, log, smoke = false }) {
  const { text, entries } = journalText(smoke ? 20 : undefined);
  log(
    `journal: ${entries.length} entries, ${(text.length / 1e6).toFixed(2)} MB of JSON, with accents`,
  );
  const page = await context.newPage();
  await page.goto(baseURL);
  await seed(page, text);
  const json = await jsonBaseline(page, text);
  log(`JSON.parse ${ms(json.parse)} (median of 7)`);

  await page.getByRole('button', { name: "Couple's Journal", exact: true }).click();
  await page.getByTestId('journal-entry-0').waitFor();
  const opened = Date.now();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByTestId('journal-search-field');
  await field.waitFor();
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'detached' });
  log(`open search → journal read: ${Date.now() - opened} ms (from Node, for scale)`);

  const first = [];
  const rest = [];
  for (const query of smoke ? QUERIES.slice(0, 1) : QUERIES) {
    await field.fill('');
    await page.waitForTimeout(100);
    for (let n = 1; n <= query.length; n++) {
      const word = query.slice(0, n);
      await expectShown(page, expectedLine(entries, word), word);
      await page.keyboard.press(query[n - 1]);
      const sample = await shown(page);
      (n === 1 ? first : rest).push(sample);
    }
  }
  const all = [...first, ...rest];
  const inPage = median(all.map((s) => s.inPage));
  const painted = median(all.map((s) => s.painted));
  log(
    `keystroke → list updated, over ${all.length} keystrokes: median ${ms(inPage)} in page ` +
      `(max ${ms(Math.max(...all.map((s) => s.inPage)))}), ${ms(painted)} to the next frame`,
  );
  log(
    `  first letter of a query (most rows): median ${ms(median(first.map((s) => s.inPage)))}; ` +
      `later letters: median ${ms(median(rest.map((s) => s.inPage)))}`,
  );
  log(
    `ratio keystroke / JSON.parse: ${(inPage / json.parse).toFixed(2)} in page, ` +
      `${(painted / json.parse).toFixed(2)} painted (target: at most 1)`,
  );
  await page.close();
}

module.exports = { run };
