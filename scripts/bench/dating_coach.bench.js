// Opening the dating coach (174 tip cards and 187 entry cards built at once) against opening the
// love calculator, both from a tap on their home card. Figures only; nothing is asserted.
//
// Coach: from the tap until the last entry card is in the page, and until the frame after it.
// Love calculator: from the tap until its title bar heading is in the page and visible (and, if the
// screen shows a text field, until that field is there too), and the frame after.

const { median, ms } = require('./figures');

const ROUNDS = 12;

const targets = {
  coach: {
    card: 'Dating Coach',
    // Runs in the page.
    ready: () => document.querySelectorAll('[data-testid="faq-card"]').length >= 187,
  },
  love: {
    card: 'Love Calculator',
    ready: () => {
      const visible = (el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      };
      const heading = [...document.querySelectorAll('[role="heading"], h1, h2, h3')].find(
        (el) => el.textContent === 'Love Calculator' && visible(el),
      );
      if (!heading) return false;
      // Once built, the screen's content starts with its name fields; the home screen has none.
      const fieldsExpected = window.__loveFieldsSeen === true;
      return !fieldsExpected || [...document.querySelectorAll('input')].some(visible);
    },
  },
};

async function measureOnce(context, baseURL, name, expectFields) {
  const target = targets[name];
  const page = await context.newPage();
  try {
    await page.goto(baseURL);
    const card = page.getByRole('button', { name: target.card, exact: true });
    await card.waitFor();
    // Let start-up work (ad configuration, first interstitial load) finish first.
    await page.waitForTimeout(1500);
    await page.evaluate(
      ({ ready, expectFields }) => {
        window.__loveFieldsSeen = expectFields;
        const isReady = new Function(`return (${ready})();`);
        window.__result = new Promise((resolve) => {
          let tap = null;
          // The tap is complete when the finger (pointer) lifts.
          document.addEventListener('pointerup', (e) => (tap = e.timeStamp), {
            capture: true,
            once: true,
          });
          const observer = new MutationObserver(() => {
            if (tap === null || !isReady()) return;
            observer.disconnect();
            const inPage = performance.now() - tap;
            requestAnimationFrame(() =>
              setTimeout(() => resolve({ inPage, painted: performance.now() - tap }), 0),
            );
          });
          observer.observe(document.body, {
            childList: true,
            subtree: true,
            attributes: true,
            characterData: true,
          });
        });
      },
      { ready: target.ready.toString(), expectFields },
    );
    await card.click();
    return await page.evaluate(() => window.__result);
  } finally {
    await page.close();
  }
}

// Does the love calculator screen show text fields yet (it may still be a bare title bar)?
async function loveHasFields(context, baseURL) {
  const page = await context.newPage();
  try {
    await page.goto(baseURL);
    await page.getByRole('button', { name: 'Love Calculator', exact: true }).click();
    await page.getByRole('heading', { name: 'Love Calculator' }).waitFor();
    await page.waitForTimeout(500);
    return (await page.locator('input:visible').count()) > 0;
  } finally {
    await page.close();
  }
}

/** `smoke`: one round without warm-up, to show that every step still runs. */
async function run({ context, baseURL, log, smoke = false }) {
  const rounds = smoke ? 1 : ROUNDS;
  const expectFields = await loveHasFields(context, baseURL);
  log(
    `love calculator end point: ${expectFields ? 'heading and its name fields' : 'title bar heading (no fields on that screen yet)'}`,
  );
  const samples = { coach: [], love: [] };
  // One warm-up of each, then alternate so drift hits both alike.
  if (!smoke) {
    await measureOnce(context, baseURL, 'coach', expectFields);
    await measureOnce(context, baseURL, 'love', expectFields);
  }
  for (let round = 0; round < rounds; round++) {
    for (const name of round % 2 ? ['love', 'coach'] : ['coach', 'love']) {
      samples[name].push(await measureOnce(context, baseURL, name, expectFields));
    }
  }
  const summary = {};
  for (const [name, list] of Object.entries(samples)) {
    const inPage = list.map((s) => s.inPage);
    const painted = list.map((s) => s.painted);
    summary[name] = { inPage: median(inPage), painted: median(painted) };
    log(
      `${name === 'coach' ? 'Dating Coach   ' : 'Love Calculator'}  in page: median ${ms(median(inPage))} ` +
        `(min ${ms(Math.min(...inPage))}, max ${ms(Math.max(...inPage))});  ` +
        `painted: median ${ms(median(painted))} (min ${ms(Math.min(...painted))}, max ${ms(Math.max(...painted))})`,
    );
  }
  const ratio = summary.coach.inPage / summary.love.inPage;
  const paintedRatio = summary.coach.painted / summary.love.painted;
  log(
    `ratio coach / love calculator: ${ratio.toFixed(2)}x in page, ${paintedRatio.toFixed(2)}x painted ` +
      `(target: within 3x) over ${rounds} rounds`,
  );
}

module.exports = { run };
