import { checkManifest, checkNetworkSecurityConfig, xmlTags } from './android-check';

// The shape expo prebuild generates for the app, trimmed to what is checked.
const GOOD = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.USE_BIOMETRIC"/>
  <uses-permission android:name="android.permission.USE_FINGERPRINT"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <application android:name=".MainApplication" android:allowBackup="false" android:theme="@style/AppTheme">
    <activity android:name=".MainActivity" android:exported="true"/>
  </application>
</manifest>`;

describe('checkManifest', () => {
  it('passes the manifest of a correct build (removed permissions are not requests)', () => {
    expect(checkManifest(GOOD)).toEqual([]);
  });

  it.each([
    [
      'backups allowed',
      GOOD.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      /allowBackup is "true"/,
    ],
    [
      'backups left at the default',
      GOOD.replace(' android:allowBackup="false"', ''),
      /allowBackup is not set/,
    ],
    [
      'cleartext traffic allowed',
      GOOD.replace('<application ', '<application android:usesCleartextTraffic="true" '),
      /usesCleartextTraffic is "true"/,
    ],
    [
      'an extra permission',
      GOOD.replace(
        '<application',
        '<uses-permission android:name="android.permission.CAMERA"/>\n  <application',
      ),
      /CAMERA is not one the app needs/,
    ],
    [
      'an extra permission for API 23+',
      GOOD.replace(
        '<application',
        '<uses-permission-sdk-23 android:name="android.permission.READ_CONTACTS"/>\n  <application',
      ),
      /READ_CONTACTS is not one the app needs/,
    ],
    [
      'a removal that is not one',
      GOOD.replace('android.permission.VIBRATE" tools:node="remove"', 'android.permission.VIBRATE"'),
      /VIBRATE is not one the app needs/,
    ],
    [
      'a needed permission missing',
      GOOD.replace('<uses-permission android:name="android.permission.INTERNET"/>', ''),
      /INTERNET is missing/,
    ],
    [
      'a needed permission only in a comment',
      GOOD.replace(
        '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
        '<!-- <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/> -->',
      ),
      /POST_NOTIFICATIONS is missing/,
    ],
  ])('reports %s', (_what, xml, problem) => {
    const problems = checkManifest(xml);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('accepts single-quoted attributes and an explicit usesCleartextTraffic="false"', () => {
    const xml = GOOD.replace(
      'android:allowBackup="false"',
      "android:allowBackup='false' android:usesCleartextTraffic='false'",
    );
    expect(checkManifest(xml)).toEqual([]);
  });

  it('refuses what is not a manifest', () => {
    expect(checkManifest('<html><body/></html>')).toEqual([
      'not an Android manifest (no <manifest> element)',
    ]);
  });
});

describe('checkNetworkSecurityConfig', () => {
  it('reports every place that permits cleartext', () => {
    const xml = `<network-security-config>
      <base-config cleartextTrafficPermitted="false"/>
      <domain-config cleartextTrafficPermitted="true"><domain>example.com</domain></domain-config>
    </network-security-config>`;
    expect(checkNetworkSecurityConfig(xml)).toEqual(['<domain-config> permits cleartext traffic']);
  });
});

describe('xmlTags', () => {
  it('decodes entities in attribute values', () => {
    expect(xmlTags('<a b="x &amp; &quot;y&quot;"/>')).toEqual([{ name: 'a', attrs: { b: 'x & "y"' } }]);
  });
});
