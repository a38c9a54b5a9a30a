/*
 * The app's own accessibility toolbar layer: it keeps the font-size step, the contrast mode and
 * the reader switch, applies the first two to the page, and while the reader is on reads the
 * text of a tapped element aloud through the page's speech synthesis (the web view's own, or
 * the substitute the configuration script installs). It records every request so that tests
 * can see what the app asked for. It marks itself started on window.DosariaReaderWidget and
 * then fires "dosaria-reader-widget:ready" on the document.
 */
(function () {
  'use strict';
  if (window.DosariaReaderWidget) return;

  var TAG = '[ReaderWidget]';
  var NOTIFICATION_EVENT = 'dosaria-reader-widget:notification';
  var CONTRAST_STYLE_ID = 'reader-widget-contrast-colours';
  var INLINE_TAGS = ['a', 'abbr', 'b', 'em', 'i', 'mark', 'small', 'span', 'strong', 'sub', 'sup', 'u'];
  var DEFAULTS = {
    skipClass: 'not-readable',
    featureSets: { mobile: { maxFontSizeSteps: 5 }, desktop: { maxFontSizeSteps: 12 } },
    inlineContrastColours: true,
  };

  var state = { fontSizeStep: 0, contrast: false, readerActive: false };
  var calls = [];
  var contentObserver = null;

  function hook(name) {
    return typeof window[name] === 'function' ? window[name] : null;
  }

  function callHook(name, args, fallback) {
    var fn = hook(name);
    if (!fn) return fallback;
    try {
      return fn.apply(window, args || []);
    } catch (error) {
      console.error(TAG + ' ❌ hook ' + name + ' failed', error && error.message ? error.message : error);
      return fallback;
    }
  }

  function notify(name, detail) {
    var payload = { name: name };
    for (var key in detail || {}) payload[key] = detail[key];
    document.dispatchEvent(new CustomEvent(NOTIFICATION_EVENT, { detail: payload }));
  }

  var widget = {
    calls: calls,
    state: state,
    // Restyling only what is in view; the app's configuration turns it off.
    lazyRestyling: true,
    config: DEFAULTS,
    setFontSizeStep: function (step) {
      calls.push({ op: 'setFontSizeStep', step: step });
      var before = state.fontSizeStep;
      state.fontSizeStep = step;
      applyFontSize();
      if (clampedStep() !== 0 && clampedStep() !== clamp(before)) notify('fontSizeChanged', { step: clampedStep() });
    },
    setContrast: function (on) {
      calls.push({ op: 'setContrast', on: !!on });
      state.contrast = !!on;
      applyContrast();
    },
    toggleReader: function () {
      calls.push({ op: 'toggleReader' });
      state.readerActive = !state.readerActive;
      if (!state.readerActive) stopSpeaking();
    },
    isReaderActive: function () {
      return state.readerActive;
    },
    /** What a tap on this element would read; empty when nothing is read. */
    textToRead: function (element) {
      return textToRead(element);
    },
  };
  window.DosariaReaderWidget = widget;

  // ---- Configuration: the app's hook runs before the configuration is applied ----

  callHook('updateWidgetConfig');
  widget.config = merge(DEFAULTS, window.accessibilityWidgetConfig || {});

  function merge(base, extra) {
    var result = {};
    var key;
    for (key in base) result[key] = base[key];
    for (key in extra) result[key] = extra[key];
    return result;
  }

  function isPhone() {
    var agent = (window.navigator && window.navigator.userAgent) || '';
    return /Android|iPhone|iPad|iPod|Mobile/i.test(agent);
  }

  function maxStep() {
    var sets = widget.config.featureSets || DEFAULTS.featureSets;
    var set = (isPhone() ? sets.mobile : sets.desktop) || {};
    return typeof set.maxFontSizeSteps === 'number' ? set.maxFontSizeSteps : 5;
  }

  function clamp(step) {
    return Math.max(0, Math.min(maxStep(), Math.round(Number(step) || 0)));
  }

  function clampedStep() {
    return clamp(state.fontSizeStep);
  }

  // ---- Font size and contrast ----

  function applyFontSize() {
    // Each step enlarges the root font by an eighth; Ionic sizes its text in rem.
    var step = clampedStep();
    document.documentElement.style.fontSize = step ? 100 + step * 12.5 + '%' : '';
    document.documentElement.classList.toggle('reader-widget-large-text', step > 0);
  }

  function contrastColours(on) {
    var existing = document.getElementById(CONTRAST_STYLE_ID);
    if (!on) {
      if (existing && existing.parentNode) existing.parentNode.removeChild(existing);
      return;
    }
    if (existing) return;
    var style = document.createElement('style');
    style.id = CONTRAST_STYLE_ID;
    style.textContent =
      'html.reader-widget-contrast, html.reader-widget-contrast body, html.reader-widget-contrast ion-content {' +
      ' --ion-background-color: #000; --ion-text-color: #fff; background: #000; color: #fff; }';
    document.head.appendChild(style);
  }

  function watchAddedContent(on) {
    if (contentObserver) {
      contentObserver.disconnect();
      contentObserver = null;
    }
    if (!on || typeof window.MutationObserver !== 'function' || !document.body) return;
    contentObserver = new window.MutationObserver(function (records) {
      records.forEach(function (record) {
        Array.prototype.forEach.call(record.addedNodes || [], function (node) {
          if (node.nodeType === 1) callHook('enhanceContrast', [node]);
        });
      });
    });
    contentObserver.observe(document.body, { childList: true, subtree: true });
  }

  function applyContrast() {
    document.documentElement.classList.toggle('reader-widget-contrast', state.contrast);
    contrastColours(state.contrast);
    if (state.contrast) callHook('enhanceContrast');
    else callHook('resetContrastEnhancement');
    watchAddedContent(state.contrast);
  }

  // ---- Reader ----

  function skipClass() {
    return widget.config.skipClass || DEFAULTS.skipClass;
  }

  function isSkipped(element) {
    for (var node = element; node; node = node.parentNode || node.host) {
      if (node.nodeType === 1 && node.classList && node.classList.contains(skipClass())) return true;
    }
    return false;
  }

  function collectText(node, parts) {
    if (node.nodeType === 3) {
      parts.push(node.nodeValue || '');
      return;
    }
    if (node.nodeType !== 1) return;
    var tag = (node.tagName || '').toLowerCase();
    if (tag === 'script' || tag === 'style' || (node.classList && node.classList.contains(skipClass()))) return;
    // Inline elements run on with the words around them; any other element is a word break.
    var inline = INLINE_TAGS.indexOf(tag) >= 0;
    if (!inline) parts.push(' ');
    Array.prototype.forEach.call(node.childNodes || [], function (child) {
      collectText(child, parts);
    });
    if (!inline) parts.push(' ');
  }

  // Elements marked not-readable, and everything inside them, are never read or sent anywhere.
  function textToRead(element) {
    if (!element || element.nodeType !== 1 || isSkipped(element)) return '';
    var chosen = callHook('chooseReaderElement', [element], element) || element;
    if (chosen.nodeType !== 1 || isSkipped(chosen)) return '';
    var parts = [];
    collectText(chosen, parts);
    return parts.join('').replace(/\s+/g, ' ').trim();
  }

  function stopSpeaking() {
    var synthesis = window.speechSynthesis;
    if (synthesis && (synthesis.speaking || synthesis.pending)) synthesis.cancel();
  }

  function speak(text) {
    var synthesis = window.speechSynthesis;
    var Utterance = window.SpeechSynthesisUtterance;
    if (!synthesis || typeof Utterance !== 'function') {
      console.warn(TAG + ' ⚠️ no speech synthesis on this page');
      return;
    }
    var filtered = callHook('filterSpeechText', [text], text);
    if (typeof filtered !== 'string' || !filtered.trim()) return;
    stopSpeaking();
    var utterance = new Utterance(filtered);
    utterance.lang = document.documentElement.getAttribute('lang') || '';
    utterance.rate = 1;
    utterance.volume = 1;
    utterance.pitch = 1;
    synthesis.speak(utterance);
  }

  document.addEventListener(
    'click',
    function (event) {
      if (!state.readerActive) return;
      try {
        var text = textToRead(event.target);
        if (text) speak(text);
      } catch (error) {
        // A reader fault must never break the tap itself.
        console.error(TAG + ' ❌ could not read the tapped element', error && error.message ? error.message : error);
      }
    },
    true,
  );

  document.dispatchEvent(new CustomEvent('dosaria-reader-widget:ready'));
})();
