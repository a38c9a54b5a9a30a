// The accessibility widget's two page scripts, run in a node vm context with a small fake page:
// node --test scripts/reader-widget.test.mjs
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { BACKEND_PORTS } from '../dev-backend/ports.mjs';

/**
 * The folder is resolved from this module's own address, so the tests find the scripts whatever
 * directory node is started from.
 */
const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'accessibility');
/**
 * Both sources are read once as text and evaluated again by each loadPage call, so a page starts
 * without the globals an earlier one left. The credential test also searches this text itself.
 */
const CONFIG_SOURCE = readFileSync(join(assets, 'reader-widget-config.js'), 'utf8');
const WIDGET_SOURCE = readFileSync(join(assets, 'reader-widget.js'), 'utf8');
/**
 * The port comes from the module the development backend takes its ports from, so a moved port
 * moves the expected address with it.
 */
const STAND_IN_MAKER_API = `http://127.0.0.1:${BACKEND_PORTS.maker}/dosaria-backend-rc/api/v1`;

// ---- A small page: elements, text nodes, simple selectors, events ----

class FakeText {
  constructor(text) {
    this.nodeType = 3;
    this.nodeValue = text;
    this.parentNode = null;
  }
}

/**
 * Links run both ways: a node in childNodes has its parentNode set, and appendChild and
 * removeChild keep the two in step. Tests should build trees through them or through h(), because
 * closest, parentElement and sibling climb by parentNode while the selectors descend by
 * childNodes.
 */
class FakeElement {
  constructor(tag) {
    this.nodeType = 1;
    this.tagName = tag.toUpperCase();
    this.childNodes = [];
    this.parentNode = null;
    this.attributes = {};
    this.className = '';
    this.id = '';
    this.disabled = false;
    const styles = {};
    // Two separate stores: setProperty writes to the enclosed record that get() reads, priority
    // included, while a direct assignment such as style.fontSize = '137.5%' becomes a plain
    // property that get() does not see. A test has to read back by the route the widget wrote. A
    // property that was not set reads as undefined, not as ''.
    this.style = { setProperty: (name, value, priority) => (styles[name] = { value, priority }), get: (name) => styles[name] };
    // toggle is a method with its own this, the classList object, so the element is held under
    // another name.
    const element = this;
    this.classList = {
      contains: (name) => element.className.split(/\s+/).includes(name),
      toggle(name, force) {
        const names = new Set(element.className.split(/\s+/).filter(Boolean));
        // A given force decides alone; without one the class flips. With className 'a b',
        // toggle('b') finds it present, deletes it and leaves 'a', while toggle('b', true) leaves
        // 'a b'.
        (force ?? !names.has(name)) ? names.add(name) : names.delete(name);
        element.className = [...names].join(' ');
      },
    };
    // Only style elements get a sheet, whose disabled flag lets the contrast test see a stylesheet
    // switched off while its element stays in the head.
    if (this.tagName === 'STYLE') this.sheet = { disabled: false };
  }
  get parentElement() {
    return this.parentNode?.nodeType === 1 ? this.parentNode : null;
  }
  get children() {
    return this.childNodes.filter((n) => n.nodeType === 1);
  }
  get firstElementChild() {
    return this.children[0] ?? null;
  }
  /**
   * Out-of-range positions fall through to null. For a first child, -1 gives index -1, which an
   * array does not hold; without a parent the list is empty and indexOf gives -1, so both
   * neighbours are null as well.
   */
  sibling(offset) {
    const list = this.parentNode?.children ?? [];
    return list[list.indexOf(this) + offset] ?? null;
  }
  get previousElementSibling() {
    return this.sibling(-1);
  }
  get nextElementSibling() {
    return this.sibling(1);
  }
  set textContent(text) {
    this.childNodes = [];
    this.appendChild(new FakeText(text));
  }
  get textContent() {
    return this.childNodes.map((n) => (n.nodeType === 3 ? n.nodeValue : n.textContent)).join('');
  }
  getAttribute(name) {
    // An empty id or class counts as absent, so `[class]` does not match an element whose last
    // class was toggled off. Other attributes may be empty strings and still count as present.
    return name === 'id' ? this.id || null : name === 'class' ? this.className || null : this.attributes[name] ?? null;
  }
  setAttribute(name, value) {
    // The id and class go to the properties, because classList and getElementById read those and
    // not the attributes record.
    if (name === 'id') this.id = value;
    else if (name === 'class') this.className = value;
    else this.attributes[name] = String(value);
  }
  appendChild(child) {
    // Leaving the old parent first makes an append a move, so a node is not listed under two
    // parents.
    child.parentNode?.removeChild(child);
    child.parentNode = this;
    this.childNodes.push(child);
    return child;
  }
  removeChild(child) {
    this.childNodes = this.childNodes.filter((n) => n !== child);
    child.parentNode = null;
    return child;
  }
  /**
   * Depth first, each parent before its children and without the element itself. This is document
   * order, which querySelector and getElementById depend on when they take the first hit.
   */
  descendants() {
    return this.children.flatMap((c) => [c, ...c.descendants()]);
  }
  matches(selector) {
    // One matching part is enough. The split is on every comma, so a comma inside quotes or
    // brackets would cut a selector in two. A part with a combinator, such as `ion-header img`,
    // fails to parse and counts as no match instead of throwing.
    return selector.split(',').some((one) => matchesCompound(this, one.trim()));
  }
  querySelectorAll(selector) {
    return this.descendants().filter((e) => e.matches(selector));
  }
  querySelector(selector) {
    return this.querySelectorAll(selector)[0] ?? null;
  }
  closest(selector) {
    // The search starts at the element itself and ends after the root, whose parentNode is null.
    for (let element = this; element?.nodeType === 1; element = element.parentNode) if (element.matches(selector)) return element;
    return null;
  }
}

/** Tag, `*`, `.class`, `#id` and `[attr]` / `[attr="value"]`; anything else matches nothing. */
function matchesCompound(element, selector) {
  // Anchored at both ends, so a space, `>` or `:not(...)` makes the whole parse fail. For
  // `a.b[c="d"]` the first group is `a` and the second is `.b[c="d"]`, which is taken apart below.
  const parsed = /^([a-z][\w-]*|\*)?((?:[.#][\w-]+|\[[\w-]+(?:="[^"]*")?\])*)$/i.exec(selector);
  if (!parsed) return false;
  if (parsed[1] && parsed[1] !== '*' && parsed[1].toUpperCase() !== element.tagName) return false;
  // Each part must hold; a bare tag has no parts, and every() on an empty list is true. `.b`
  // yields mark '.' and name 'b'; `[c="d"]` yields attr 'c' and value 'd'. The test against
  // undefined keeps `[c]`, which asks for presence, apart from `[c=""]`, which asks for an empty
  // value.
  return [...parsed[2].matchAll(/([.#])([\w-]+)|\[([\w-]+)(?:="([^"]*)")?\]/g)].every(([, mark, name, attr, value]) =>
    mark === '.' ? element.classList.contains(name) : mark === '#' ? element.id === name : value === undefined ? element.getAttribute(attr) !== null : element.getAttribute(attr) === value,
  );
}

/** `h('p', { class: 'x' }, 'text', h('strong', {}, 'word'))` */
function h(tag, attributes = {}, ...children) {
  const element = new FakeElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  // Strings become text nodes, so they take up places in childNodes but not in children.
  for (const child of children) element.appendChild(typeof child === 'string' ? new FakeText(child) : child);
  return element;
}

function fakeDocument(lang) {
  const listeners = {};
  const root = h('html', { lang });
  const head = root.appendChild(h('head'));
  const body = root.appendChild(h('body'));
  return {
    documentElement: root,
    head,
    body,
    createElement: (tag) => new FakeElement(tag),
    // The root is put in front by hand because descendants() leaves out its own element. Without
    // it, a lookup by id or selector could not return the html element.
    getElementById: (id) => [root, ...root.descendants()].find((e) => e.id === id) ?? null,
    querySelectorAll: (selector) => [root, ...root.descendants()].filter((e) => e.matches(selector)),
    querySelector(selector) {
      return this.querySelectorAll(selector)[0] ?? null;
    },
    addEventListener: (type, listener) => (listeners[type] ??= []).push(listener),
    removeEventListener: (type, listener) => (listeners[type] = (listeners[type] ?? []).filter((l) => l !== listener)),
    // Listeners run on a copy of the list, so one added during an event waits for the next event.
    // There is no bubbling: listeners sit on the document alone and find the tapped element in
    // event.target.
    dispatchEvent: (event) => (listeners[event.type] ?? []).slice().forEach((l) => l(event)),
    tap(target) {
      this.dispatchEvent({ type: 'click', target });
    },
  };
}

/** An audio element that starts, pauses, ends and fails on request, as a player would. */
class FakeAudio {
  /**
   * These two are shared by all pages. loadPage resets both, so a test must set refuseToPlay after
   * loading its page, and must not read `made` for an earlier page once a new one is loaded.
   */
  static made = [];
  static refuseToPlay = false;
  constructor(src) {
    this.src = src;
    this.currentTime = 0;
    this.paused = true;
    this.plays = 0;
    this.onended = this.onerror = this.onpause = null;
    FakeAudio.made.push(this);
  }
  play() {
    // Counted before the refusal, so a failed start is also a play, though paused stays true.
    this.plays++;
    if (FakeAudio.refuseToPlay) return Promise.reject(new Error('NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
    // Handlers run inside the call, unlike a browser's later events, so a test can check their
    // effects on the very next line after pause() or finish().
    this.onpause?.();
  }
  finish() {
    this.paused = true;
    this.onended?.();
  }
}

/** A web view's own speech synthesis that records what it is asked to say. */
class NativeSpeech {
  spoken = [];
  speaking = false;
  pending = false;
  /**
   * Speaking is recorded and nothing more: the flags stay false and no end event follows. Tests
   * that wait for an end need a page without native speech.
   */
  speak(utterance) {
    this.spoken.push(utterance);
  }
  cancel() {}
  getVoices() {
    return [{ name: 'native' }];
  }
}

/**
 * Loads the configuration script and then the widget into a fresh page. `answer` is what the
 * maker's backend does with a speech request: a status, `{ reject }`, or `{ hold: true }` to
 * answer later through `page.release()`.
 */
function loadPage({ lang = 'en-GB', storage = {}, hostname = '127.0.0.1', protocol = 'http:', nativeSpeech, answer = { status: 200 }, extraGlobals = {} } = {}) {
  FakeAudio.made = [];
  FakeAudio.refuseToPlay = false;
  const document = fakeDocument(lang);
  const logs = [];
  const requests = [];
  const objectUrls = { made: [], revoked: [] };
  let held = [];
  const events = [];
  const timers = [];
  // Registered before the scripts run, because the widget fires this event while its script is
  // being evaluated; a listener added after loadPage would miss it.
  document.addEventListener('dosaria-reader-widget:ready', () => events.push('ready'));
  // The reply has just the status, its text and the bytes, so a script that reads other response
  // fields gets undefined. Any status but 200 carries the text of a 500, which the failure test
  // looks for in the log.
  const respond = (reply) =>
    reply.reject
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve({ status: reply.status, statusText: reply.status === 200 ? 'OK' : 'Internal Server Error', arrayBuffer: async () => new Uint8Array([0xff, 0xf3, 0x64, 0xc0]).buffer });
  const window = {
    document,
    console: Object.fromEntries(['log', 'info', 'warn', 'error'].map((level) => [level, (...args) => logs.push({ level, text: args.map(String).join(' ') })])),
    localStorage: { getItem: (key) => (key in storage ? storage[key] : null), setItem: (key, value) => (storage[key] = String(value)) },
    location: { hostname, protocol },
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile' },
    fetch: (url, init) => {
      // Recorded before the answer is chosen, so failed and held requests are counted too. The
      // init fields are spread beside the url, which is why tests read request.headers and
      // request.body directly.
      requests.push({ url, ...init });
      if (!answer.hold) return respond(answer);
      return new Promise((resolve) => held.push(resolve));
    },
    URL: {
      createObjectURL: () => {
        // The number follows from how many were made before: the first is blob:dosaria/1, the
        // second blob:dosaria/2. Tests compare made with revoked to see that audio is released.
        const url = `blob:dosaria/${objectUrls.made.length + 1}`;
        objectUrls.made.push(url);
        return url;
      },
      revokeObjectURL: (url) => objectUrls.revoked.push(url),
    },
    Blob,
    Audio: FakeAudio,
    CustomEvent: class {
      constructor(type, init = {}) {
        this.type = type;
        this.detail = init.detail;
      }
    },
    // Timers wait until the test runs them: `page.runTimer(ms)`.
    setTimeout: (callback, ms) => timers.push({ callback, ms }),
  };
  // Without nativeSpeech neither global exists when the scripts start, so the page has to provide
  // both itself; say() and the backend tests run on what it provides.
  if (nativeSpeech) {
    window.speechSynthesis = nativeSpeech;
    window.SpeechSynthesisUtterance = class {
      constructor(text) {
        this.text = text;
      }
    };
  }
  // Applied last, so a test can replace any of the globals above, and before the scripts run, so
  // they find the replacement at load time.
  Object.assign(window, extraGlobals);
  // Makes `window.x` and a bare `x` the same thing for the scripts. createContext works on this
  // very object, so what they define can be read here afterwards.
  window.window = window;
  // A new context has the language's own built-ins but none of node's globals, so a browser or
  // node function the scripts come to use must be added to the object above, or they fail with a
  // ReferenceError.
  const context = vm.createContext(window);
  // The configuration goes first because the widget is expected to carry its values, such as
  // config.skipClass, as soon as it is up.
  vm.runInContext(CONFIG_SOURCE, context, { filename: 'reader-widget-config.js' });
  vm.runInContext(WIDGET_SOURCE, context, { filename: 'reader-widget.js' });
  return {
    window,
    document,
    logs,
    requests,
    objectUrls,
    events,
    widget: window.DosariaReaderWidget,
    runTimer(ms) {
      // Takes the oldest timer with exactly this delay and removes it before running it. One call
      // runs one timer, and a timer set by the callback waits for another call. A changed delay in
      // the widget therefore fails the assertion.
      const index = timers.findIndex((t) => t.ms === ms);
      assert.ok(index >= 0, `a ${ms} ms timer is waiting`);
      timers.splice(index, 1)[0].callback();
    },
    // Emptying the list while answering means a second release reaches only requests made since
    // the first.
    release: (status = 200) => held.splice(0).forEach((resolve) => resolve(respond({ status }))),
    /** Speaks one utterance through the page's speech synthesis and records its end events. */
    say(text) {
      const utterance = new window.SpeechSynthesisUtterance(text);
      utterance.ends = [];
      // The utterance class used with native speech has no addEventListener, so there the call is
      // skipped and ends stays empty.
      utterance.addEventListener?.('end', (event) => utterance.ends.push(event.type));
      window.speechSynthesis.speak(utterance);
      return utterance;
    },
  };
}

// Objects made inside the page come from its own realm; compare them by value.
const plain = (value) => JSON.parse(JSON.stringify(value));

/**
 * Each setImmediate turn lets the queued promise callbacks run out, and five turns cover the chain
 * from speak through fetch and the audio bytes to play. Page timers are not moved on by this, as
 * they wait for runTimer.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

// The rows fix the edges of the replacement. A region in either case still selects its language,
// and French leaves Oculima alone. Matching minds case but not word ends: SMA in SMAART becomes 'S
// M A' and the rest follows, giving 'S M AART'. The `$&` row checks that characters special to
// patterns pass through as text. Marks and brackets go without leaving double spaces.
describe('pronunciation', () => {
  for (const [lang, text, expected] of [
    ['en-GB', 'Velmora® Cardivex▼ (5 mg)', 'Vell mora Cardi vex 5 mg'],
    ['it-IT', 'Velmora per nAMD', 'Vell mòra per N A M D'],
    ['en-gb', 'Oculima', 'Ocu leema'],
    ['de-CH', 'Oculima', 'Okuliema'],
    ['fr', 'Oculima', 'Oculima'],
    ['en', 'SMA and SMAART, not sma', 'S M A and S M AART, not sma'],
    ['en', 'velmora (lower case)', 'velmora lower case'],
    ['en', 'Dose $& .* (1)', 'Dose $& .* 1'],
  ]) {
    it(`reads "${text}" as "${expected}" on a page in ${lang}`, () => {
      assert.equal(loadPage({ lang }).window.filterSpeechText(text), expected);
    });
  }
});

describe('the element the reader reads', () => {
  it('reads an emphasised word, a link or a span with its sentence, and an action-sheet button by its label', () => {
    const { window } = loadPage();
    const word = h('strong', {}, 'twice');
    const paragraph = h('p', {}, 'Take it ', h('a', {}, h('strong', {}, 'now')), ' or ', word);
    const nextToSpan = h('em', {}, 'daily');
    const line = h('div', {}, h('span', {}, 'Take'), nextToSpan);
    const label = h('span', {}, 'Delete');
    const sheetButton = h('button', { class: 'action-sheet-button' }, label);
    const plain = h('ion-label', {}, 'Alone');
    // The section is not kept in a variable, but the elements hold it through parentNode. It gives
    // each of them a parent and siblings, as on a real page.
    h('section', {}, paragraph, line, sheetButton, plain);
    // Text nodes count here: index 0 is 'Take it ', index 1 the link, whose first element is the
    // strong word.
    const linkedWord = paragraph.childNodes[1].firstElementChild;
    assert.equal(window.chooseReaderElement(linkedWord), paragraph);
    assert.equal(window.chooseReaderElement(word), paragraph);
    assert.equal(window.chooseReaderElement(nextToSpan), line);
    assert.equal(window.chooseReaderElement(sheetButton), label);
    assert.equal(window.chooseReaderElement(plain), plain);
  });

  it('speaks the tapped paragraph without its not-readable parts, and sends nothing for a tap inside one', async () => {
    const page = loadPage();
    const secret = h('span', { class: 'not-readable' }, 'Jane Doe ', h('b', {}, 'AB+'));
    const paragraph = h('p', {}, 'Patient ', secret, ' takes ', h('a', {}, h('strong', {}, 'Cardivex®')), ' daily.');
    page.document.body.appendChild(paragraph);
    page.widget.toggleReader();

    // Once on an element inside the marked span and once on the span itself, since the mark must
    // hold for its whole subtree.
    page.document.tap(secret.children[0]);
    page.document.tap(secret);
    await settle();
    assert.equal(page.requests.length, 0);

    page.document.tap(paragraph.querySelector('strong'));
    await settle();
    assert.equal(page.requests.length, 1);
    // Leaving out the marked span puts the space after 'Patient' next to the one before 'takes',
    // and the expected text has a single space there. The name is already respelled in what is
    // sent.
    assert.equal(JSON.parse(page.requests[0].body).text, 'Patient takes Cardi vex daily.');
    assert.ok(page.logs.every((l) => !/Patient|Jane|Cardi/.test(l.text)), 'what is read stays out of the log');
  });

  it('reads nothing while the reader is off, and stops speaking when it is switched off', async () => {
    const page = loadPage();
    const item = page.document.body.appendChild(h('ion-label', {}, 'Next intake'));
    page.document.tap(item);
    await settle();
    assert.equal(page.requests.length, 0);

    page.widget.toggleReader();
    page.document.tap(item);
    await settle();
    assert.equal(page.window.speechSynthesis.speaking, true);
    page.widget.toggleReader();
    // Checked without settle(), so switching off has to silence the audio within the same call.
    assert.deepEqual([page.window.speechSynthesis.speaking, FakeAudio.made[0].paused], [false, true]);
  });

  it('speaks with the web view’s own synthesis where it has one, in the page language', async () => {
    const nativeSpeech = new NativeSpeech();
    const page = loadPage({ nativeSpeech, lang: 'de-CH' });
    page.widget.toggleReader();
    page.document.tap(page.document.body.appendChild(h('p', {}, 'Oculima (Velmora)')));
    await settle();
    assert.equal(page.window.speechSynthesis, nativeSpeech);
    // The respelling and the page language apply to native speech as well, so the utterance
    // arrives with both already set.
    assert.deepEqual(nativeSpeech.spoken.map((u) => [u.text, u.lang]), [['Okuliema Vell mora', 'de-CH']]);
    assert.equal(page.requests.length, 0);
  });
});

describe('speech from the maker’s backend', () => {
  it('posts the text with the country and plays the MP3 it answers, then ends and releases it', async () => {
    const page = loadPage({ lang: 'en-GB' });
    const utterance = page.say('  Take one tablet  ');
    // This check has to stay ahead of settle(), which is what lets the request go out.
    assert.equal(page.requests.length, 0, 'speak returns before the request');
    await settle();

    const [request] = page.requests;
    assert.equal(request.url, `${STAND_IN_MAKER_API}/accessibility/tts/synthesize`);
    assert.equal(request.method, 'POST');
    // The strict comparison also compares prototypes, and the headers object was made in the
    // page's realm, so it is copied first. 'default' is the country sent when none is stored.
    assert.deepEqual(plain(request.headers), { 'Content-Type': 'application/json', 'X-Country-Code': 'default' });
    // Compared as a string, so the order of the fields, the explicit null voice and the trimmed
    // text are all part of the check.
    assert.equal(request.body, '{"text":"Take one tablet","language":"en-GB","voice":null,"outputFormat":"audio-24khz-48kbitrate-mono-mp3"}');
    const [audio] = FakeAudio.made;
    assert.deepEqual([audio.src, audio.paused], ['blob:dosaria/1', false]);

    audio.finish();
    assert.deepEqual(utterance.ends, ['end']);
    assert.deepEqual(page.objectUrls.revoked, ['blob:dosaria/1']);
    assert.equal(page.window.speechSynthesis.speaking, false);
  });

  it('takes the stored country, and British voices for a British patient', async () => {
    const page = loadPage({ storage: { readerCountryTag: 'GB' } });
    page.say('Hello');
    await settle();
    assert.equal(page.requests[0].headers['X-Country-Code'], 'GB');
    assert.equal(page.window.accessibilityWidgetConfig.voicePreferences['en-UK'], 'en-GB-AdaMultilingualNeural');
  });

  for (const [where, page, base] of [
    ['an override in local storage', { storage: { speechBackendUrl: 'https://speech.example.test/v2' } }, 'https://speech.example.test/v2'],
    ['a development server on localhost', { hostname: 'localhost' }, STAND_IN_MAKER_API],
    ['the phone shell on https://localhost', { hostname: 'localhost', protocol: 'https:' }, 'https://api.velmora.com/dosaria-backend-rc/api/v1'],
    ['the public web host', { hostname: 'www.dosaria.velmora.com', protocol: 'https:' }, 'https://api.velmora.com/dosaria-backend-rc/api/v1'],
    ['the acceptance-test host', { hostname: 'dosaria-acc.velmora.com', protocol: 'https:' }, 'https://api-qa.velmora.com/dosaria-backend-rc/api/v1'],
    ['any other host', { hostname: 'preview.example.test', protocol: 'https:' }, 'https://api-dev.velmora.com/dosaria-backend-rc/api/v1'],
  ]) {
    it(`asks ${base} from ${where}`, () => {
      // Host name and protocol decide together: localhost over http is a development server, while
      // localhost over https is the phone shell and goes to the public backend.
      assert.equal(loadPage(page).window.getVelmoraBackendBaseUrl(), base);
    });
  }

  it('carries no key or credential, in the request or in the script', async () => {
    const page = loadPage();
    page.say('Hello');
    await settle();
    // An exact list, so any header added to the request has to be added here too.
    assert.deepEqual(Object.keys(page.requests[0].headers), ['Content-Type', 'X-Country-Code']);
    // The search covers the whole source text, so one of these words in a comment or a variable
    // name fails the test as well.
    assert.doesNotMatch(CONFIG_SOURCE, /api[-_ ]?key|secret|bearer|authorization|subscription-key/i);
  });

  for (const [failure, answer, logged] of [
    ['a 500 answer', { status: 500 }, /500 Internal Server Error/],
    ['a network failure', { reject: true }, /Failed to fetch/],
  ]) {
    it(`logs ${failure}, plays nothing and ends the utterance`, async () => {
      const page = loadPage({ answer });
      page.widget.toggleReader();
      const utterance = page.say('Take one tablet');
      await settle();
      assert.equal(FakeAudio.made.length, 0);
      assert.deepEqual(utterance.ends, ['end']);
      assert.match(page.logs.filter((l) => l.level === 'error').map((l) => l.text).join('\n'), logged);
      // A direct call meets the same failing answer. It must resolve to undefined, because a
      // rejection would throw at this await.
      assert.equal(await page.window.requestSpeechAudio('again', 'en', null), undefined, 'never fails to its caller');
    });
  }

  it('logs audio that cannot start and ends the utterance', async () => {
    const page = loadPage();
    // Set after loadPage, which puts it back to false.
    FakeAudio.refuseToPlay = true;
    const utterance = page.say('Hello');
    await settle();
    assert.deepEqual(utterance.ends, ['end']);
    assert.ok(page.logs.some((l) => /did not start/.test(l.text)));
    assert.deepEqual(page.objectUrls.revoked, page.objectUrls.made);
  });

  it('ends a blank utterance at once without asking the backend', async () => {
    const page = loadPage();
    const utterance = page.say('   ');
    await settle();
    assert.deepEqual([page.requests.length, utterance.ends], [0, ['end']]);
  });

  it('releases audio that arrives after a cancel or a later speak, without playing it or ending anything', async () => {
    const page = loadPage({ answer: { hold: true } });
    const cancelled = page.say('first');
    await settle();
    page.window.speechSynthesis.cancel();
    // The settle() between the calls lets each request leave before the next speak, so three
    // answers are being held when release() runs.
    const replaced = page.say('second');
    await settle();
    const latest = page.say('third');
    await settle();
    page.release();
    await settle();
    assert.equal(FakeAudio.made.length, 1, 'only the latest answer plays');
    assert.deepEqual(page.objectUrls.revoked.length, 2);
    // All three stay empty: the first was cancelled, the second replaced, and the third is still
    // playing because nothing calls finish() on its audio.
    assert.deepEqual([cancelled.ends, replaced.ends, latest.ends], [[], [], []]);
  });

  it('keeps speaking through a pause and plays on from there on resume', async () => {
    const page = loadPage();
    page.say('Hello');
    await settle();
    const [audio] = FakeAudio.made;
    audio.currentTime = 1.5;
    page.window.speechSynthesis.pause();
    assert.deepEqual([page.window.speechSynthesis.speaking, page.window.speechSynthesis.paused, audio.paused], [true, true, true]);
    page.window.speechSynthesis.resume();
    // Two plays on one element with currentTime still 1.5 show that resume continues the same
    // audio and does not fetch or start it afresh.
    assert.deepEqual([page.window.speechSynthesis.paused, audio.paused, audio.currentTime, audio.plays], [false, false, 1.5, 2]);
  });

  it('ends a web view’s own utterance type once, with a real event, where only its synthesis is missing', async () => {
    class NativeUtterance extends EventTarget {
      constructor(text) {
        super();
        this.text = text;
        this.onend = null;
        // As an event handler attribute does: `onend` runs from the dispatch.
        this.addEventListener('end', (event) => this.onend?.(event));
      }
    }
    // Event has to be node's own class: NativeUtterance extends node's EventTarget, which accepts
    // no plain object, and the instanceof check compares with the same class. As onend runs from
    // the dispatch, a page that also called it directly would give two entries.
    const page = loadPage({ answer: { status: 500 }, extraGlobals: { SpeechSynthesisUtterance: NativeUtterance, Event } });
    const utterance = new NativeUtterance('Hello');
    const ends = [];
    utterance.onend = (event) => ends.push([event instanceof Event, event.utterance === utterance]);
    page.window.speechSynthesis.speak(utterance);
    await settle();
    assert.deepEqual(ends, [[true, true]]);
    assert.ok(page.logs.every((l) => !/listener failed/.test(l.text)));
  });

  it('calls every utterance listener in order, drops removed ones, and goes on past one that fails', () => {
    const { window, logs } = loadPage();
    const utterance = new window.SpeechSynthesisUtterance('x');
    const heard = [];
    const removed = () => heard.push('removed');
    utterance.addEventListener('end', removed);
    utterance.addEventListener('end', () => {
      throw new Error('listener fault');
    });
    utterance.addEventListener('end', removed);
    utterance.addEventListener('end', (event) => heard.push(event.type));
    // The listener was added twice, and one removal must drop both, or 'removed' would appear in
    // heard. The event without a type that follows must reach nobody.
    utterance.removeEventListener('end', removed);
    utterance.dispatchEvent({ type: 'end' });
    utterance.dispatchEvent({});
    assert.deepEqual(heard, ['end']);
    assert.ok(logs.some((l) => /listener fault/.test(l.text)));
    assert.deepEqual(plain([window.speechSynthesis.getVoices(), new window.SpeechSynthesisUtterance().text]), [[], '']);
  });
});

describe('the widget and its contract with the app', () => {
  it('marks itself started, fires its ready event after the configuration ran, and records calls', () => {
    const page = loadPage();
    assert.deepEqual(page.events, ['ready']);
    assert.equal(page.widget.lazyRestyling, false);
    assert.equal(page.widget.config.skipClass, 'not-readable');
    assert.deepEqual([page.window.forceExternalSpeech, page.window.blockReaderKeys, page.window.blockFocusHighlight], [true, true, true]);
    page.widget.setFontSizeStep(3);
    page.widget.toggleReader();
    assert.equal(page.widget.isReaderActive(), true);
    // isReaderActive() was called just before and is not in the list: calls that change something
    // are recorded, questions are not.
    assert.deepEqual(plain(page.widget.calls), [{ op: 'setFontSizeStep', step: 3 }, { op: 'toggleReader' }]);
    const first = page.widget;
    // createContext returns an object that is already a context as it is, so the script runs again
    // over the same globals and finds the first widget there.
    vm.runInContext(WIDGET_SOURCE, vm.createContext(page.window));
    assert.equal(page.window.DosariaReaderWidget, first, 'a second load keeps the running widget');
  });

  for (const [step, fontSize, sheets] of [
    [0, '', 0],
    [3, '137.5%', 1],
    [9, '162.5%', 1],
  ]) {
    // Each step adds 12.5 points to 100%: step 3 gives 100 + 3 × 12.5 = 137.5, and step 9 is held
    // to 5, giving 162.5. Step 0 must assign an empty string, because a fontSize left untouched
    // would read as undefined here.
    it(`applies font-size step ${step} as ${fontSize || 'the default size'}, within the phone limit of 5`, () => {
      const page = loadPage();
      // Counted after loading, so styles the scripts add at start do not enter the difference.
      const before = page.document.head.children.length;
      page.widget.setFontSizeStep(step);
      assert.equal(page.document.documentElement.style.fontSize, fontSize);
      assert.equal(page.document.head.children.length - before, sheets, 'the label fix arrives with the font-size notification');
    });
  }

  it('switches contrast on and off through the app’s hooks, and the head rules come back after a reset', () => {
    const page = loadPage();
    const toggles = ['a', 'b', 'c'].map(() => page.document.body.appendChild(h('ion-toggle')));
    const logo = page.document.body.appendChild(h('img', { src: '/assets/img/logo.svg' }));
    page.widget.setContrast(true);
    assert.ok(page.document.documentElement.classList.contains('reader-widget-contrast'));
    assert.ok(page.document.getElementById('contrastBlackBackground'));
    // The sheet object is kept so that the later checks show the same stylesheet being disabled
    // and enabled again, whereas the black background's element is taken out of the head.
    const pageSheet = page.document.getElementById('contrastEnhancement').sheet;
    assert.deepEqual(logo.style.get('background'), { value: '#fff', priority: 'important' });

    page.widget.setContrast(false);
    assert.equal(page.document.getElementById('contrastBlackBackground'), null);
    assert.equal(pageSheet.disabled, true);
    page.widget.setContrast(true);
    assert.equal(pageSheet.disabled, false);
    assert.deepEqual(plain(page.widget.calls.map((c) => c.on)), [true, false, true]);

    // Each change holds the third switch (the dark-mode one) still for a second, 300 ms after it.
    page.runTimer(300);
    // Three setContrast calls have been made and runTimer(300) has run only the oldest waiting
    // timer. The first two switches must stay usable throughout.
    assert.deepEqual(toggles.map((t) => t.disabled), [false, false, true]);
    page.runTimer(1000);
    assert.equal(toggles[2].disabled, false);
  });

  it('recolours everything but the marks that keep their colour, and keeps fields, radios, add buttons and icons in sight', () => {
    const page = loadPage();
    const headerLogo = page.document.body.appendChild(h('ion-header', {}, h('img', { src: '/assets/img/logo.svg' }))).firstElementChild;
    const pageLogo = page.document.body.appendChild(h('img', { src: '/assets/img/logo.svg' }));
    page.widget.setContrast(true);
    // A header lightens its logo; a white background there would leave a white block.
    assert.deepEqual([headerLogo.style.get('background'), pageLogo.style.get('background')?.value], [undefined, '#fff']);
    const css = page.document.head.children.filter((e) => e.tagName === 'STYLE').map((e) => e.textContent).join('\n');
    // Works line by line, so a stylesheet rule must keep its selector and declarations on one line
    // to be found. The first line containing the text wins, and a missing rule gives '', which
    // fails the checks below.
    const ruleFor = (selector) => css.split('\n').find((line) => line.includes(selector)) ?? '';
    // The black background has no weight of its own and spares the class other screens put on their marks.
    assert.match(ruleFor(':where('), /^\*:where\(:not\(\.contrast-keep-colour\):not\(\.contrast-keep-colour \*\)\)/);
    assert.match(css, /\.contrast-keep-colour \{ --ion-color-primary: initial; --ion-background-color: initial; \}/);
    for (const [selector, declaration] of [
      ['ion-toolbar {', '--background: #000 !important'],
      ['ion-input, ion-textarea {', 'border: 1px solid #fff !important'],
      ['.label-text-wrapper, .label-text {', 'background: transparent !important'],
      ['.radio-icon {', 'border-color: #fff !important'],
      ['ion-fab-button {', 'outline: 2px solid #fff'],
      ['ion-chip {', 'outline: 2px solid #fff'],
      ['img[src="/assets/img/logo.svg"]:not(ion-header *), .maker-logo:not(ion-header *), .toggle-inner:not(ion-header *) {', 'background: #fff !important'],
    ]) {
      assert.ok(ruleFor(selector).includes(declaration), `${selector} ${declaration}`);
    }
    // Icons drawn in the text colour turn light; logos and pictures keep their colours.
    const invert = ruleFor('filter: invert(1)');
    assert.match(invert, /^img\[src\$="\.svg"\]/);
    for (const kept of ['logo', '/noMedication', 'treatmentTracker/face', '-white', '.contrast-keep-colour', 'ion-header img']) assert.ok(invert.includes(kept), kept);
  });

  it('never hides the not-readable marks from the phone’s own screen reader', async () => {
    const page = loadPage();
    const secret = page.document.body.appendChild(h('span', { class: 'not-readable' }, 'Jane Doe'));
    page.widget.setContrast(true);
    page.widget.setFontSizeStep(5);
    page.widget.toggleReader();
    page.document.tap(secret);
    await settle();
    assert.equal(secret.getAttribute('aria-hidden'), null);
    // The root is added by hand because descendants() leaves it out, so the attribute is looked
    // for on the whole page, after contrast, font size, reader and a tap have all been used.
    assert.deepEqual([page.document.documentElement, ...page.document.documentElement.descendants()].filter((e) => e.getAttribute('aria-hidden') !== null), []);
  });
});
