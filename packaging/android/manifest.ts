import { appTitle, xmlText } from "../tvPackages";

/** The Dalvik classes the manifest names (smali/merchantdashboard). */
export const ACTIVITY_CLASS = "merchantdashboard.DashboardActivity";
export const BOOT_RECEIVER_CLASS = "merchantdashboard.BootReceiver";

/** Android 5.0: the oldest boxes and TVs still in shops. */
export const MIN_SDK_VERSION = 21;
/**
 * Android 10, the framework the package is linked against (Debian's android-framework-res). It must be at
 * least 24, as Android 15 refuses to install anything older.
 */
export const TARGET_SDK_VERSION = 29;

export interface ManifestSettings {
  appId: string;
  /** "1.2.3" */
  version: string;
  /** Starts the dashboard when the box has booted. */
  startAtBoot: boolean;
}

/** The version as Android's whole number: 1.2.3 is 10203, so that every later version has a larger one. */
export function versionCode(version: string): number {
  const parts = version.split(".").map(Number);
  const [major = 0, minor = 0, patch = 0] = parts;
  if (parts.length !== 3 || minor > 99 || patch > 99 || major > 20_000)
    throw new RangeError(`the version "${version}" must be three numbers, the last two below 100.`);
  return major * 10_000 + minor * 100 + patch;
}

/**
 * The app's AndroidManifest.xml: one full-screen landscape activity that the TV launcher (LEANBACK_LAUNCHER)
 * and a phone-style launcher (LAUNCHER, the home screens of many boxes) both list, with the banner TV
 * launchers show; no touchscreen and no leanback required, so that boxes without either install it; the
 * INTERNET permission only, and the boot receiver with its permission only when asked for.
 */
export function androidManifestXml(settings: ManifestSettings): string {
  const boot = settings.startAtBoot;
  return `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    package="${xmlText(settings.appId)}"
    android:versionCode="${versionCode(settings.version)}"
    android:versionName="${xmlText(settings.version)}">
  <uses-sdk android:minSdkVersion="${MIN_SDK_VERSION}" android:targetSdkVersion="${TARGET_SDK_VERSION}"/>
  <uses-permission android:name="android.permission.INTERNET"/>
${boot ? '  <uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED"/>\n' : ""}  <uses-feature android:name="android.software.leanback" android:required="false"/>
  <uses-feature android:name="android.hardware.touchscreen" android:required="false"/>
  <application
      android:label="${xmlText(appTitle)}"
      android:icon="@drawable/icon"
      android:banner="@drawable/banner"
      android:theme="@android:style/Theme.NoTitleBar.Fullscreen"
      android:hardwareAccelerated="true">
    <!-- One dashboard: a start at boot and one from the launcher bring up the same activity. A keyboard or
         display plugged in later does not restart it (which would reload the page). -->
    <activity
        android:name="${ACTIVITY_CLASS}"
        android:exported="true"
        android:launchMode="singleTask"
        android:screenOrientation="landscape"
        android:configChanges="keyboard|keyboardHidden|navigation|orientation|screenLayout|screenSize|smallestScreenSize|uiMode">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
        <category android:name="android.intent.category.LEANBACK_LAUNCHER"/>
      </intent-filter>
    </activity>
${
  boot
    ? `    <receiver android:name="${BOOT_RECEIVER_CLASS}" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.BOOT_COMPLETED"/>
      </intent-filter>
    </receiver>
`
    : ""
}  </application>
</manifest>
`;
}
