// The CRM service's treatment tracker: GET /treatment_tracker?product_id=..&language_id=.. .
// Seed: seed/treatment-trackers.json (per product record id and CRM language id, messages in
// the backend's own order; the app sorts them).
import { sendJson } from './router.mjs';

function findTracker(state, productId, languageId) {
  return (state.data['treatment-trackers']?.trackers ?? []).find((t) => t.productId === productId && t.languageId === languageId);
}

/**
 * Adds the route to the CRM content router. Missing ids answer 400 without success; a product
 * and language without a tracker answer 200 without success, the way the CRM reports "none".
 */
export function treatmentTrackerRoutes(router, state) {
  router.on('GET', '/treatment_tracker', ({ response, cors, url }) => {
    const productId = url.searchParams.get('product_id') ?? '';
    const languageId = url.searchParams.get('language_id') ?? '';
    if (!productId || !languageId) {
      return sendJson(response, 400, { isSuccess: false, errorMessage: 'product_id and language_id are required' }, cors);
    }
    const tracker = findTracker(state, productId, languageId);
    if (!tracker) return sendJson(response, 200, { isSuccess: false, errorMessage: 'No treatment tracker for this product and language' }, cors);
    return sendJson(response, 200, {
      isSuccess: true,
      errorMessage: null,
      treatment_tracker_messages: tracker.messages,
      warnings: tracker.warnings,
    }, cors);
  });
  return router;
}
