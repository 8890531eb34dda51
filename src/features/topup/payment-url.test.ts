import { isSafePaymentUrl, PAYMENT_APP_SCHEMES } from './payment-url';

const GATEWAY = 'http://127.0.0.1:8787';

describe('the payment address check', () => {
  it.each([
    ['an https page anywhere', 'https://pay.example.com/cashier?order=PP123'],
    ['https with a port and upper-case scheme', 'HTTPS://Pay.Example.com:8443/x'],
    ['https on an IPv6 host', 'https://[2001:db8::1]/pay'],
    ["the gateway's own page", 'http://127.0.0.1:8787/pay/PP123'],
    ["the gateway's bare origin", 'http://127.0.0.1:8787'],
    [
      'an Alipay app link',
      'alipays://platformapi/startapp?saId=10000007&qrcode=https%3A%2F%2Fqr.alipay.com%2Fx',
    ],
    ['an Alipay link, old scheme', 'alipay://platformapi/startapp?appId=20000067'],
    ['a WeChat Pay link', 'weixin://wxpay/bizpayurl?pr=abc123'],
  ])('opens %s', (_what, url) => {
    expect(isSafePaymentUrl(url, GATEWAY)).toBe(true);
  });

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: in mixed case', 'JaVaScRiPt:alert(1)'],
    ['javascript: behind a blank', ' javascript:alert(1)'],
    ['javascript: behind a tab', '\tjavascript:alert(1)'],
    ['javascript: split by a newline', 'java\nscript:alert(1)'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.evil;end'],
    ['a local file', 'file:///data/data/ai.kelvo/shared_prefs/x.xml'],
    ['a data: page', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['content:', 'content://com.android.contacts/contacts'],
    ['plain http elsewhere', 'http://pay.example.com/cashier'],
    ['http on the gateway host but another port', 'http://127.0.0.1:9999/pay/PP1'],
    ['another scheme on the gateway host and port', 'ftp://127.0.0.1:8787/pay'],
    ['credentials that disguise the host', 'http://127.0.0.1:8787@evil.example/pay'],
    ['credentials in an https address', 'https://pay.example.com@evil.example/'],
    ['a backslash host trick', 'https://evil.example\\@pay.example.com/'],
    ['https without a host', 'https:///path'],
    ['https without slashes', 'https:pay.example.com'],
    ['a percent-encoded host', 'https://%65vil.example/'],
    ['a scheme-relative address', '//pay.example.com/x'],
    ['a relative path', '/pay/PP1'],
    ['the empty text', ''],
    ['a bare payment scheme', 'weixin:'],
    ['a port out of range', 'https://pay.example.com:99999/'],
    ['a zero-width no-break space', '\ufeffhttps://pay.example.com/'],
    ['a line separator', 'https://pay.example.com/\u2028'],
    ['a dotted host only', 'https://./'],
  ])('refuses %s', (_what, url) => {
    expect(isSafePaymentUrl(url, GATEWAY)).toBe(false);
  });

  it('judges the gateway origin by scheme, host and port, default ports filled in', () => {
    expect(isSafePaymentUrl('http://gw.local/pay/1', 'http://gw.local:80')).toBe(true);
    expect(isSafePaymentUrl('http://GW.local:80/pay/1', 'http://gw.local')).toBe(true);
    expect(isSafePaymentUrl('http://gw.local.evil.example/pay/1', 'http://gw.local')).toBe(false);
    expect(isSafePaymentUrl('http://gw.local/pay/1', 'not an address')).toBe(false);
  });

  it("takes the gateway's origin from the build setting by default", () => {
    const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://10.0.2.2:8787/';
    try {
      expect(isSafePaymentUrl('http://10.0.2.2:8787/pay/PP1')).toBe(true);
      expect(isSafePaymentUrl('http://10.0.2.2:8788/pay/PP1')).toBe(false);
    } finally {
      process.env.EXPO_PUBLIC_API_BASE_URL = saved;
    }
  });

  it("declares in the Android manifest's queries exactly the payment schemes it lets through", () => {
    const plugin = require('../../../plugins/with-payment-queries') as { PAYMENT_APP_SCHEMES: string[] };
    expect(plugin.PAYMENT_APP_SCHEMES).toEqual(PAYMENT_APP_SCHEMES);
    for (const scheme of PAYMENT_APP_SCHEMES)
      expect(isSafePaymentUrl(`${scheme}://pay?x=1`, GATEWAY)).toBe(true);
  });
});
