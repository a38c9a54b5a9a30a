/*
 * The app's configuration of the accessibility toolbar widget. The page adds it just before
 * the widget script, so it runs once, first. It stands apart from the app's services: it reads
 * only local storage, the page's address and the root element's lang attribute.
 *
 * It installs a speech substitute where the web view has no speech synthesis (audio from the
 * maker's backend), fixes pronunciation, adapts the widget's contrast mode to the app's screens,
 * picks the element the reader reads, and sets the widget's configuration and flags.
 */
(function () {
  'use strict';

  var TAG = '[ReaderWidgetConfig]';

  // Deployment settings of this build. The speech endpoint takes no credentials, so none are here.
  var SETTINGS = {
    // The widget is the app's own, so it loads its images and scripts from the app's assets.
    widgetContentUrl: 'assets/accessibility/',
    speechPath: '/accessibility/tts/synthesize',
    speechOutputFormat: 'audio-24khz-48kbitrate-mono-mp3',
    makerApi: {
      // A development server on loopback: the stand-in maker API of dev-backend/.
      local: 'http://127.0.0.1:4311/dosaria-backend-rc/api/v1',
      production: 'https://api.velmora.com/dosaria-backend-rc/api/v1',
      qa: 'https://api-qa.velmora.com/dosaria-backend-rc/api/v1',
      development: 'https://api-dev.velmora.com/dosaria-backend-rc/api/v1',
    },
    publicWebHost: 'dosaria.velmora.com',
    publicWebPrefix: 'www.',
    preProductionWebHosts: ['dosaria-test.velmora.com', 'dosaria-acc.velmora.com'],
  };

  var COUNTRY_KEY = 'readerCountryTag';
  var BASE_URL_OVERRIDE_KEY = 'speechBackendUrl';
  var READY_EVENT = 'dosaria-reader-widget:ready';
  var NOTIFICATION_EVENT = 'dosaria-reader-widget:notification';
  var FONT_SIZE_NOTIFICATION = 'fontSizeChanged';
  var BLUE_LIGHT_OVERLAY_IDS = ['reader-widget-blue-light-filter', 'reader-widget-blue-light-auto'];
  var SKIP_CLASS = 'not-readable';

  // Pronunciation fixes, applied in this order; `lang` limits a step to page languages containing it.
  var PRONUNCIATION = [
    { find: 'Velmora', replace: 'Vell mora' },
    { find: 'Vell mora', replace: 'Vell mòra', lang: 'it' },
    { find: '®', replace: '' },
    { find: '▼', replace: '' },
    { find: 'Cardivex', replace: 'Cardi vex' },
    { find: 'nAMD', replace: 'N A M D' },
    { find: 'Oculima', replace: 'Ocu leema', lang: 'en' },
    { find: 'Oculima', replace: 'Okuliema', lang: 'de' },
    { find: 'SMA', replace: 'S M A' },
    { find: '(', replace: '' },
    { find: ')', replace: '' },
  ];

  window.forceExternalSpeech = true;

  function pageLanguage() {
    var root = document.documentElement;
    return (root && root.getAttribute('lang')) || '';
  }

  function readStorage(key) {
    try {
      return window.localStorage ? window.localStorage.getItem(key) : null;
    } catch (error) {
      return null;
    }
  }

  function logFailure(what, error) {
    console.warn(TAG + ' ⚠️ ' + what, error && error.message ? error.message : error);
  }

  // ---- Speech substitutes ----

  function SpeechUtteranceShim(text) {
    this.text = typeof text === 'string' ? text : '';
    this.lang = '';
    this.rate = 1;
    this.volume = 1;
    this.pitch = 1;
    this.onend = null;
    this.listeners = {};
  }
  SpeechUtteranceShim.prototype.addEventListener = function (type, callback) {
    (this.listeners[type] = this.listeners[type] || []).push(callback);
  };
  SpeechUtteranceShim.prototype.removeEventListener = function (type, callback) {
    var list = this.listeners[type];
    if (list) this.listeners[type] = list.filter(function (registered) { return registered !== callback; });
  };
  SpeechUtteranceShim.prototype.dispatchEvent = function (event) {
    var list = event && event.type ? this.listeners[event.type] : undefined;
    if (!list) return;
    list.slice().forEach(function (listener) {
      try {
        listener.call(this, event);
      } catch (error) {
        logFailure('utterance listener failed', error);
      }
    }, this);
  };

  var activeAudio = null;
  var activeAudioUrl = null;
  // Bumped by every speak and cancel: work begun for an older utterance is dropped.
  var speechTurn = 0;

  function cleanupActiveAudio() {
    if (activeAudio) {
      activeAudio.onended = null;
      activeAudio.onerror = null;
      activeAudio.onpause = null;
      activeAudio = null;
    }
    if (activeAudioUrl) {
      try {
        URL.revokeObjectURL(activeAudioUrl);
      } catch (error) {
        logFailure('could not release the speech audio', error);
      }
      activeAudioUrl = null;
    }
  }

  function stopActiveAudio() {
    if (!activeAudio) return;
    try {
      activeAudio.pause();
      activeAudio.currentTime = 0;
    } catch (error) {
      logFailure('could not stop the speech audio', error);
    }
  }

  function nativeEndEvent(utterance) {
    var event = new window.Event('end');
    try {
      Object.defineProperty(event, 'utterance', { value: utterance });
    } catch (error) {
      /* the listeners still get the event's target */
    }
    return event;
  }

  function finishUtterance(utterance) {
    speechSynthesisShim.speaking = false;
    speechSynthesisShim.paused = false;
    var finishing = activeAudio;
    var event = { type: 'end', utterance: utterance, target: utterance };
    // The web view may have its own utterance type but no synthesis: its utterances take only a
    // real event, and their `onend` runs from that dispatch.
    var native = !!utterance && !(utterance instanceof SpeechUtteranceShim) && typeof utterance.dispatchEvent === 'function' && typeof window.Event === 'function';
    if (native) event = nativeEndEvent(utterance);
    if (utterance && typeof utterance.dispatchEvent === 'function') {
      try {
        utterance.dispatchEvent(event);
      } catch (error) {
        logFailure('utterance end listener failed', error);
      }
    }
    if (!native && utterance && typeof utterance.onend === 'function') {
      try {
        utterance.onend(event);
      } catch (error) {
        logFailure('utterance end callback failed', error);
      }
    }
    // An end listener may already have started the next utterance; leave its audio alone.
    if (activeAudio === finishing) cleanupActiveAudio();
  }

  function playSpeech(utterance, text, language, turn) {
    var current = function () { return turn === speechTurn; };
    if (!text || typeof window.requestSpeechAudio !== 'function') return finishUtterance(utterance);
    return Promise.resolve(window.requestSpeechAudio(text, language, null))
      .then(function (url) {
        if (!current()) {
          if (url) URL.revokeObjectURL(url);
          return;
        }
        if (!url) return finishUtterance(utterance);
        var audio = new window.Audio(url);
        activeAudio = audio;
        activeAudioUrl = url;
        audio.onended = function () { if (current()) finishUtterance(utterance); };
        audio.onerror = function (error) {
          if (!current()) return;
          logFailure('speech audio could not be played', error);
          finishUtterance(utterance);
        };
        return Promise.resolve(audio.play()).catch(function (error) {
          if (!current()) return;
          logFailure('speech audio did not start', error);
          finishUtterance(utterance);
        });
      })
      .catch(function (error) {
        if (!current()) return;
        logFailure('speech failed', error);
        finishUtterance(utterance);
      });
  }

  var speechSynthesisShim = {
    speaking: false,
    paused: false,
    pending: false,
    speak: function (utterance) {
      this.speaking = true;
      this.paused = false;
      var text = utterance && typeof utterance.text === 'string' ? utterance.text.trim() : '';
      var language = (utterance && utterance.lang) || pageLanguage() || 'en-US';
      // The previous audio gets no end event, and must not go on sounding under the new one.
      stopActiveAudio();
      cleanupActiveAudio();
      var turn = ++speechTurn;
      // The caller is not held up: the request and the playback run after it returns.
      Promise.resolve().then(function () {
        if (turn === speechTurn) return playSpeech(utterance, text, language, turn);
      });
    },
    cancel: function () {
      this.speaking = false;
      this.paused = false;
      speechTurn++;
      stopActiveAudio();
      cleanupActiveAudio();
    },
    pause: function () {
      this.paused = true;
      if (!activeAudio) return;
      try {
        activeAudio.pause();
      } catch (error) {
        logFailure('could not pause the speech audio', error);
      }
    },
    resume: function () {
      this.paused = false;
      if (!activeAudio) return;
      try {
        Promise.resolve(activeAudio.play()).catch(function (error) { logFailure('could not resume the speech audio', error); });
      } catch (error) {
        logFailure('could not resume the speech audio', error);
      }
    },
    getVoices: function () {
      return [];
    },
  };

  if (typeof window.SpeechSynthesisUtterance !== 'function') window.SpeechSynthesisUtterance = SpeechUtteranceShim;
  if (!window.speechSynthesis) {
    window.speechSynthesis = speechSynthesisShim;
    try {
      // Also as a plain global, for code that looks it up outside `window`.
      globalThis.speechSynthesis = speechSynthesisShim;
    } catch (error) {
      /* already the same object where window is the global */
    }
  }

  // ---- The widget's cloud voices stay off, even once it has loaded their script ----

  if (!window.readerCloudAudio) {
    window.readerCloudAudio = {
      currentTime: 0,
      paused: true,
      pause: function () { this.paused = true; },
      close: function () { this.paused = true; },
      resume: function () { this.paused = false; },
    };
  }
  if (!window.readerCloudSynthesizer) window.readerCloudSynthesizer = null;
  ['readerCloudVoicesLoaded', 'readerCloudRequestSent'].forEach(function (name) {
    try {
      Object.defineProperty(window, name, { configurable: false, get: function () { return false; }, set: function () {} });
    } catch (error) {
      window[name] = false;
    }
  });
  if (typeof window.readerCloudSynthesisDuration !== 'number') window.readerCloudSynthesisDuration = 0;

  // ---- Speech request ----

  function isLoopback(host) {
    return host === 'localhost' || host === '127.0.0.1';
  }

  window.getVelmoraBackendBaseUrl = function () {
    var override = readStorage(BASE_URL_OVERRIDE_KEY);
    if (override) return override;
    var location = window.location || {};
    var host = (location.hostname || '').toLowerCase();
    // The phone's shell also serves the app from localhost, but over https: or capacitor:, and
    // has no development server beside it; only a plain-http loopback page is a developer's.
    if (isLoopback(host)) return location.protocol === 'http:' ? SETTINGS.makerApi.local : SETTINGS.makerApi.production;
    if (host === SETTINGS.publicWebHost || host === SETTINGS.publicWebPrefix + SETTINGS.publicWebHost) return SETTINGS.makerApi.production;
    if (SETTINGS.preProductionWebHosts.indexOf(host) >= 0) return SETTINGS.makerApi.qa;
    return SETTINGS.makerApi.development;
  };

  /** Never fails to its caller: every failure is logged and gives no audio, so the reader goes on silently. */
  window.requestSpeechAudio = function (text, language, voice) {
    try {
      var country = readStorage(COUNTRY_KEY) || 'default';
      var url = window.getVelmoraBackendBaseUrl() + SETTINGS.speechPath;
      console.log(TAG + ' 🔄 speech request, language ' + language + ', country ' + country);
      return window
        .fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Country-Code': country },
          body: JSON.stringify({ text: text, language: language, voice: voice === undefined ? null : voice, outputFormat: SETTINGS.speechOutputFormat }),
        })
        .then(function (response) {
          if (response.status < 200 || response.status > 299) {
            console.error(TAG + ' ❌ speech request refused: ' + response.status + ' ' + (response.statusText || ''));
            return undefined;
          }
          return response.arrayBuffer().then(function (bytes) {
            var audioUrl = URL.createObjectURL(new Blob([bytes], { type: 'audio/mpeg' }));
            console.log(TAG + ' ✅ speech audio received');
            return audioUrl;
          });
        })
        .catch(function (error) {
          console.error(TAG + ' ❌ speech request failed', error && error.message ? error.message : error);
          return undefined;
        });
    } catch (error) {
      console.error(TAG + ' ❌ speech request failed', error && error.message ? error.message : error);
      return Promise.resolve(undefined);
    }
  };

  // ---- Pronunciation ----

  window.filterSpeechText = function (text) {
    var language = pageLanguage().toLowerCase();
    var result = String(text == null ? '' : text);
    PRONUNCIATION.forEach(function (step) {
      if (step.lang && language.indexOf(step.lang) < 0) return;
      // Plain text replacement: what is read is never taken as a pattern.
      result = result.split(step.find).join(step.replace);
    });
    return result;
  };

  // ---- Configuration ----

  var OFF_EVERYWHERE = {
    oneClickProfiles: false, magnifier: false, blueLightFilter: false, blueLightFilterAuto: false, nightMode: false,
    tabNavigation: false, sitemap: false, colourCorrection: false, fontFamily: false, bigCursor: false, hideImages: false,
    blockAnimations: false, muteAudio: false, moreFunctions: false, settingsIcon: false, infoIcon: false,
  };

  function featureSet(maxFontSizeSteps) {
    var set = { fontSize: true, maxFontSizeSteps: maxFontSizeSteps, contrast: true, reader: true };
    Object.keys(OFF_EVERYWHERE).forEach(function (name) { set[name] = false; });
    return set;
  }

  window.accessibilityWidgetConfig = {
    contentUrl: SETTINGS.widgetContentUrl,
    contrastExclude: '.picker-before, .picker-after, .radio-icon, .toggle-icon, ion-radio',
    whiteBackground: 'img[src="/assets/img/logo.svg"], .maker-logo, .toggle-inner',
    contrastBackground: 'ion-card',
    noBackground: 'ion-input:not(.stand-alone), ion-textarea, .item-native',
    hideMainIcon: true,
    useOwnFeatureSets: true,
    featureSets: { mobile: featureSet(5), desktop: featureSet(12) },
    extraStyles: '.reader-widget-reader-bar, .reader-widget-panel { display: none !important; }',
    readerIntroText: { desktop: ' ', mobile: ' ' },
    inlineContrastColours: true,
    speakIntroOnStart: false,
    announceElementKind: false,
    cloudVoices: false,
    skipClass: SKIP_CLASS,
    speechProvider: window.requestSpeechAudio,
    voicePreferences: {},
    phonetics: {},
  };
  window.blockReaderKeys = true;
  window.blockFocusHighlight = true;

  var addedSheets = [];

  function widget() {
    return window.DosariaReaderWidget;
  }

  function turnOffLazyRestyling() {
    if (widget()) widget().lazyRestyling = false;
  }

  window.updateWidgetConfig = function () {
    var config = window.accessibilityWidgetConfig;
    turnOffLazyRestyling();
    config.voicePreferences = { 'es-ES': 'es-ES-AlvaroNeural' };
    config.phonetics = { cytokine: 'saɪ.tə.kaɪn', Cytokine: 'saɪ.tə.kaɪn' };
    var country = readStorage(COUNTRY_KEY);
    if (country && country.toLowerCase().indexOf('gb') >= 0) {
      config.voicePreferences = {
        'en-EN': 'en-GB-AdaMultilingualNeural',
        'en-UK': 'en-GB-AdaMultilingualNeural',
        en: 'en-GB-AdaMultilingualNeural',
        'es-ES': 'es-ES-AlvaroNeural',
      };
    }
  };

  // ---- Contrast ----

  // Elements carrying this class, and everything inside them, keep their own colours in the
  // contrast mode: marks whose colour is their meaning, such as the calendar's intake dots and
  // its selected day. They also get the theme's own primary and background colours back.
  var KEEP_COLOUR_CLASS = 'contrast-keep-colour';
  // Without weight of its own (:where), like the plain `*` it stands for.
  var RECOLOURED = '*:where(:not(.' + KEEP_COLOUR_CLASS + '):not(.' + KEEP_COLOUR_CLASS + ' *))';

  var ANTI_FLASH_CSS = [
    RECOLOURED + ', ion-toolbar, .toolbar-background, .menu-list-item, ion-item:has([slot="start"]) {',
    '  --ion-color-primary: #000 !important; --ion-background-color: #000 !important;',
    '  background: #000 !important; color: #fff !important; }',
    '.radio-option-container { --background: #000 !important; }',
    // A toolbar paints its background from this variable inside itself: a light one stayed a white block.
    'ion-toolbar { --background: #000 !important; --color: #fff !important; }',
    '.' + KEEP_COLOUR_CLASS + ' { --ion-color-primary: initial; --ion-background-color: initial; }',
  ].join('\n');

  // Monochrome icons drawn in the text colour inside an image stay black; they are turned light.
  // Logos, pictures and icons that are light already keep their colours.
  var DARK_ICON_IMAGES = [
    'img[src$=".svg"]',
    ':not([src*="logo"]):not([src*="/noMedication"]):not([src*="/noReminders"]):not([src*="/no-search-results"])',
    ':not([src*="treatmentTracker/face"]):not([src*="-white"]):not([src*="/reminder-icons/"])',
    ':not(.maker-logo):not(.' + KEEP_COLOUR_CLASS + '):not(ion-header img)',
  ].join('');

  var PAGE_CSS = [
    'input { border-width: 0 !important; background: none !important; }',
    // Without a background, a field shows only by its edge: a border on the field (its parts, painted
    // black, would cover an outline drawn inside it, and a parent would clip one drawn outside).
    'ion-input, ion-textarea { border: 1px solid #fff !important; border-radius: 4px; background: none !important; }',
    'ion-input .input-wrapper, ion-textarea .textarea-wrapper { padding-inline: 6px !important; }',
    'input:not(.native-input):not([type="checkbox"]):not([type="radio"]):not([type="hidden"]), textarea:not(.native-textarea) {',
    '  outline: 1px solid #fff !important; outline-offset: -1px; border-radius: 4px; }',
    // A field's label overlaps the top of its box; painted black, it would hide the value under it.
    '.label-text-wrapper, .label-text { background: transparent !important; }',
    'ion-button, button { border: 2px dotted #fff; }',
    'ion-checkbox { border: 2px solid #fff; }',
    // A toast keeps its colour's fill under the white text otherwise; white on black with an edge reads.
    'ion-toast, ion-toast.ion-color { --background: #000 !important; --color: #fff !important; --ion-color-base: #000 !important; --ion-color-contrast: #fff !important; --border-color: #fff; --border-style: solid; --border-width: 2px; }',
    // Floating "+" buttons and add chips lose their primary fill: an outline keeps them in sight.
    'ion-fab-button { --background: #000; --color: #fff; outline: 2px solid #fff; border-radius: 50%; }',
    'ion-chip { outline: 2px solid #fff; }',
    // Without a background of their own: a black one would turn into a white square.
    DARK_ICON_IMAGES + ' { filter: invert(1); background: transparent !important; }',
  ].join('\n');

  var COMPONENT_CSS = [
    'label, ion-label, .button-inner { --ion-color-primary: #fff !important; color: #fff !important; }',
    '.toggle-icon { border: 3px solid #fff; }',
    '.item-native { background: #000 !important; }',
    '.radio-inner { background: #fff; }',
    // The ring of an unchecked radio button, drawn in a dimmed text colour, vanished on black.
    '.radio-icon { border-color: #fff !important; }',
    'ion-icon[name="schedule"] { color: #fff !important; }',
    ':host(.radio-checked) .radio-inner, .radio-checked .radio-inner { background: #fff !important; }',
    ':host(.radio-checked) .radio-icon, .radio-checked .radio-icon { border-color: #fff !important; background: #000 !important; }',
    ':host(.text), .text { color: #fff !important; }',
    '.ionicon-stroke-width { stroke: #fff !important; }',
    'ion-icon[name="checkmark-sharp"] { border-color: #fff !important; }',
    'app-screen-reader-control { border: 2px dotted #fff; }',
    ':host(ion-toggle), ion-toggle { margin: 6px; }',
    'ion-header .header-logo, ion-header img { filter: brightness(40); }',
  ].join('\n');

  function appendStyle(root, css, id) {
    var style = document.createElement('style');
    if (id) style.id = id;
    style.textContent = css;
    root.appendChild(style);
    if (style.sheet) addedSheets.push(style.sheet);
    return style;
  }

  function whiteBackgroundSelectors() {
    var merged = widget() && widget().config ? widget().config : window.accessibilityWidgetConfig;
    return String((merged && merged.whiteBackground) || '')
      .split(',')
      .map(function (selector) { return selector.trim(); })
      .filter(Boolean);
  }

  function createAntiFlashStyle() {
    if (document.getElementById('contrastBlackBackground')) return;
    var style = document.createElement('style');
    style.id = 'contrastBlackBackground';
    // The white backgrounds as a rule too, so that a logo on a page shown later keeps its own.
    var white = whiteBackgroundSelectors().map(function (selector) { return selector + ':not(ion-header *)'; });
    style.textContent = ANTI_FLASH_CSS + (white.length ? '\n' + white.join(', ') + ' { background: #fff !important; }' : '');
    document.head.appendChild(style);
  }
  window.createAntiFlashStyle = createAntiFlashStyle;

  // The dark-mode switch is held still briefly while the page recolours, so a second tap cannot
  // land mid-change. A switch marked data-contrast-switch is preferred; otherwise the third one.
  function holdContrastSwitch() {
    var target = document.querySelector('[data-contrast-switch]') || document.querySelectorAll('ion-toggle')[2];
    if (!target) return;
    setTimeout(function () {
      target.disabled = true;
      setTimeout(function () { target.disabled = false; }, 1000);
    }, 300);
  }

  function forceWhiteBackgrounds(root) {
    whiteBackgroundSelectors().forEach(function (selector) {
      try {
        Array.prototype.forEach.call(root.querySelectorAll(selector), function (element) {
          // A header lightens its logo instead: on white, that would be a white block.
          if (typeof element.closest === 'function' && element.closest('ion-header')) return;
          element.style.setProperty('background', '#fff', 'important');
        });
      } catch (error) {
        logFailure('white-background selector skipped', error);
      }
    });
  }

  function enhanceShadowRoots(scope) {
    Array.prototype.forEach.call(scope.querySelectorAll('*'), function (element) {
      if (!element.shadowRoot) return;
      appendStyle(element.shadowRoot, COMPONENT_CSS);
      forceWhiteBackgrounds(element.shadowRoot);
    });
  }

  window.enhanceContrast = function (element) {
    createAntiFlashStyle();
    holdContrastSwitch();
    if (element) {
      if (typeof element.querySelectorAll === 'function') enhanceShadowRoots(element);
      return;
    }
    var pageStyle = document.getElementById('contrastEnhancement');
    if (pageStyle) {
      // Its rules are still there after a reset; switching the sheet on brings them back.
      if (pageStyle.sheet) pageStyle.sheet.disabled = false;
      if (pageStyle.sheet && addedSheets.indexOf(pageStyle.sheet) < 0) addedSheets.push(pageStyle.sheet);
    } else {
      appendStyle(document.head, PAGE_CSS, 'contrastEnhancement');
    }
    enhanceShadowRoots(document);
    if (document.body) forceWhiteBackgrounds(document.body);
    appendStyle(document.head, COMPONENT_CSS);
  };

  window.resetContrastEnhancement = function () {
    holdContrastSwitch();
    var antiFlash = document.getElementById('contrastBlackBackground');
    if (antiFlash && antiFlash.parentNode) antiFlash.parentNode.removeChild(antiFlash);
    addedSheets.forEach(function (sheet) {
      try {
        sheet.disabled = true;
      } catch (error) {
        logFailure('could not switch off a contrast sheet', error);
      }
    });
  };

  // ---- What the reader reads ----

  function tagIs(element, names) {
    return !!element && !!element.tagName && names.indexOf(element.tagName.toLowerCase()) >= 0;
  }

  window.chooseReaderElement = function (element) {
    if (!element) return element;
    var inline = ['strong', 'a', 'span'];
    if (tagIs(element, ['strong']) || tagIs(element.previousElementSibling, inline) || tagIs(element.nextElementSibling, inline)) {
      var parent = element.parentElement;
      if (parent && tagIs(parent, ['a'])) parent = parent.parentElement;
      return parent || element;
    }
    var actionSheetButton = element.classList && element.classList.contains('action-sheet-button');
    var first = element.firstElementChild;
    if (actionSheetButton && tagIs(first, ['span'])) return first;
    return element;
  };

  // ---- Widget events ----

  var FONT_SIZE_CSS = [
    '.label-floating, .label-text-wrapper { overflow: visible !important; }',
    // A stacked label (md) moves down by half its own height, which grows with the text, into the value.
    'ion-input.md.label-floating .label-text-wrapper, ion-textarea.md.label-floating .label-text-wrapper {',
    '  transform: translateY(25%) scale(0.75) !important; }',
    '.item-has-focus.ios .label-floating, .item-has-placeholder.ios .label-floating, .item-has-value.ios .label-floating,',
    'ion-input.ios.has-focus .label-text-wrapper, ion-input.ios.has-value .label-text-wrapper {',
    '  transform: translateY(2px) scale(0.82) !important; }',
  ].join('\n');

  document.addEventListener(READY_EVENT, function () {
    turnOffLazyRestyling();
    BLUE_LIGHT_OVERLAY_IDS.forEach(function (id) {
      // They would sit over the camera view.
      var overlay = document.getElementById(id);
      if (overlay && overlay.parentNode) overlay.parentNode.removeChild(overlay);
    });
    console.log(TAG + ' ✅ widget ready, speaking ' + (speechSynthesisShim === window.speechSynthesis ? 'through the backend' : 'with the web view'));
  });

  document.addEventListener(NOTIFICATION_EVENT, function (event) {
    if (!event || !event.detail || event.detail.name !== FONT_SIZE_NOTIFICATION) return;
    var style = document.createElement('style');
    style.textContent = FONT_SIZE_CSS;
    document.head.appendChild(style);
  });
})();
