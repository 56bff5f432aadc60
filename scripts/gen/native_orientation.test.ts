import { describe, expect, it } from 'vitest';
import { androidPortrait, iosPortrait } from './native_orientation';

const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name">
        <activity android:name=".SplashActivity" android:exported="false"></activity>
        <activity
            android:configChanges="orientation|keyboardHidden|keyboard|screenSize"
            android:name=".MainActivity"
            android:exported="true">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>
        </activity>
    </application>
</manifest>
`;

const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
	<key>UISupportedInterfaceOrientations</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
		<string>UIInterfaceOrientationLandscapeLeft</string>
		<string>UIInterfaceOrientationLandscapeRight</string>
	</array>
	<key>UIViewControllerBasedStatusBarAppearance</key>
	<true/>
</dict>
</plist>
`;

const orientations = (plist: string, key: string) =>
  [
    ...new RegExp(`<key>${key.replace('~', '\\~')}</key>\\s*<array>([\\s\\S]*?)</array>`)
      .exec(plist)![1]
      .matchAll(/<string>(\w+)<\/string>/g),
  ].map((m) => m[1]);

describe('native orientation', () => {
  it('puts the launcher activity, and only it, in sensorPortrait; once', () => {
    const changed = androidPortrait(MANIFEST);
    expect(changed.match(/screenOrientation="sensorPortrait"/g)).toHaveLength(1);
    expect(changed).toMatch(
      /<activity\s+android:screenOrientation="sensorPortrait"\s+android:configChanges/,
    );
    expect(changed).toContain('<activity android:name=".SplashActivity" android:exported="false">');
    expect(androidPortrait(changed)).toBe(changed);
    // An orientation already there is replaced.
    const landscape = MANIFEST.replace(
      'android:exported="true"',
      'android:screenOrientation="landscape"',
    );
    expect(androidPortrait(landscape)).not.toContain('landscape"');
    expect(() => androidPortrait('<manifest></manifest>')).toThrow(/no launcher activity/);
  });

  it('lists exactly portrait and upside down, for iPhone and iPad; once', () => {
    const changed = iosPortrait(PLIST);
    const portrait = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
    expect(orientations(changed, 'UISupportedInterfaceOrientations')).toEqual(portrait);
    expect(orientations(changed, 'UISupportedInterfaceOrientations~ipad')).toEqual(portrait);
    expect(changed).toContain('<key>UIViewControllerBasedStatusBarAppearance</key>\n\t<true/>');
    expect(iosPortrait(changed)).toBe(changed);
  });
});
