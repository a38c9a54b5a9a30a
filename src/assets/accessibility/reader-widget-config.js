/*
 * The app's configuration of the accessibility toolbar widget. It runs before the widget
 * script (the page adds it first) and only sets the configuration object and flags.
 */
(function () {
  'use strict';
  window.forceExternalSpeech = true;
  window.accessibilityWidgetConfig = window.accessibilityWidgetConfig || {
    maxFontSizeStep: 3,
    skipClass: 'not-readable',
  };
  window.blockReaderKeys = true;
  window.blockFocusHighlight = true;
})();
