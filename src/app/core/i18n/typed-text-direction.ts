/**
 * The `dir` of a field that holds what the patient types: the text's own direction once there is
 * some, so an English note in an Arabic page reads "With a meal.", and the page's while the field
 * is empty, where the browser would otherwise put the placeholder on the left-to-right side. Never
 * absent: Ionic's fields move a `dir` from their host onto the native field when they load, and only
 * a new value of the attribute reaches the native field after that.
 */
export function typedTextDirection(value: unknown, page: Document): 'auto' | 'rtl' | 'ltr' {
  if (typeof value === 'string' && value.trim() !== '') return 'auto';
  return (page.documentElement.getAttribute('dir') ?? '').toLowerCase() === 'rtl' ? 'rtl' : 'ltr';
}
