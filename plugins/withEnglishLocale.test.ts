/** @jest-environment node */
import { addEnglishLocale } from './withEnglishLocale';

const template = `package app.casca.shell

import android.app.Application

class MainApplication : Application() {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

test('sets the en-US locale right after super.onCreate(), once', () => {
  const once = addEnglishLocale(template);
  expect(once).toContain(
    'super.onCreate()\n    AppCompatDelegate.setApplicationLocales(LocaleListCompat.forLanguageTags("en-US"))\n    loadReactNative',
  );
  expect(once).toMatch(/^package app\.casca\.shell\n\nimport androidx\.(core|appcompat)/);
  expect(once).toContain('import androidx.appcompat.app.AppCompatDelegate\n');
  expect(once).toContain('import androidx.core.os.LocaleListCompat\n');
  expect(addEnglishLocale(once)).toBe(once);
});

test('refuses a MainApplication it cannot place the call in', () => {
  expect(() => addEnglishLocale('package x\nclass A')).toThrow(/super\.onCreate/);
});
