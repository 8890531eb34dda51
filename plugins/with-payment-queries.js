// Config plugin: declares the payment apps' link schemes in the Android
// manifest's <queries>. From Android 11 on, an app sees only the other apps
// whose intents it declares, so without these entries canOpenURL answers
// false for alipays:, alipay: and weixin: links even with the app installed,
// and the top-up tab reports the payment page as unavailable.
// expo loads a project's config plugins as CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withAndroidManifest } = require('expo/config-plugins');

/** The payment apps' schemes that the top-up tab opens (src/features/topup/payment-url.ts). */
const PAYMENT_APP_SCHEMES = ['alipays', 'alipay', 'weixin'];

const VIEW = 'android.intent.action.VIEW';

function declares(intent, scheme) {
  const views = (intent.action || []).some((a) => a.$ && a.$['android:name'] === VIEW);
  const data = intent.data || [];
  return views && data.length === 1 && data[0].$ && data[0].$['android:scheme'] === scheme;
}

/**
 * Adds a VIEW intent for each payment scheme to the manifest's <queries>
 * (made when missing), once: running it again changes nothing.
 */
function addPaymentQueries(androidManifest, schemes = PAYMENT_APP_SCHEMES) {
  const manifest = androidManifest.manifest;
  if (!Array.isArray(manifest.queries) || manifest.queries.length === 0) manifest.queries = [{}];
  const queries = manifest.queries[0];
  queries.intent = queries.intent || [];
  for (const scheme of schemes) {
    if (manifest.queries.some((q) => (q.intent || []).some((i) => declares(i, scheme)))) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': VIEW } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return androidManifest;
}

function withPaymentQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = addPaymentQueries(cfg.modResults);
    return cfg;
  });
}

module.exports = withPaymentQueries;
module.exports.addPaymentQueries = addPaymentQueries;
module.exports.PAYMENT_APP_SCHEMES = PAYMENT_APP_SCHEMES;
