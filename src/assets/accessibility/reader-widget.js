/*
 * The app's own accessibility toolbar layer for the web build: it keeps the font-size
 * step, the contrast mode and the reader switch, applies the first two to the page, and
 * records every request so that tests can see what the app asked for. It does not speak.
 * It marks itself started on window.DosariaReaderWidget and then fires
 * "dosaria-reader-widget:ready" on the document.
 */
(function () {
  'use strict';
  if (window.DosariaReaderWidget) return;

  var state = { fontSizeStep: 0, contrast: false, readerActive: false };
  var calls = [];
  var config = window.accessibilityWidgetConfig || {};
  var maxStep = typeof config.maxFontSizeStep === 'number' ? config.maxFontSizeStep : 3;

  function applyFontSize() {
    // Each step enlarges the root font by an eighth; Ionic sizes its text in rem.
    var step = Math.max(0, Math.min(maxStep, state.fontSizeStep));
    document.documentElement.style.fontSize = step ? 100 + step * 12.5 + '%' : '';
    document.documentElement.classList.toggle('reader-widget-large-text', step > 0);
  }

  function applyContrast() {
    document.documentElement.classList.toggle('reader-widget-contrast', state.contrast);
    if (state.contrast && typeof window.enhanceContrast === 'function') window.enhanceContrast();
    if (!state.contrast && typeof window.resetContrastEnhancement === 'function') window.resetContrastEnhancement();
  }

  window.DosariaReaderWidget = {
    calls: calls,
    state: state,
    setFontSizeStep: function (step) {
      calls.push({ op: 'setFontSizeStep', step: step });
      state.fontSizeStep = step;
      applyFontSize();
    },
    setContrast: function (on) {
      calls.push({ op: 'setContrast', on: !!on });
      state.contrast = !!on;
      applyContrast();
    },
    toggleReader: function () {
      calls.push({ op: 'toggleReader' });
      state.readerActive = !state.readerActive;
    },
    isReaderActive: function () {
      return state.readerActive;
    },
  };

  if (typeof window.updateWidgetConfig === 'function') {
    try {
      window.updateWidgetConfig();
    } catch (error) {
      console.error('[ReaderWidget] configuration hook failed', error);
    }
  }
  document.dispatchEvent(new CustomEvent('dosaria-reader-widget:ready'));
})();
