/** @jest-environment node */
import { addEnglishResourcesOnly } from './withEnglishLocale.js';

const template = `android {
    namespace 'app.casca.shell'
    defaultConfig {
        applicationId 'app.casca.shell'
        minSdkVersion rootProject.ext.minSdkVersion
    }
}
`;

test('packs only the English resources, once, inside defaultConfig', () => {
  const once = addEnglishResourcesOnly(template);
  expect(once).toContain(
    '    defaultConfig {\n        resourceConfigurations += ["en"]\n        applicationId \'app.casca.shell\'',
  );
  expect(addEnglishResourcesOnly(once)).toBe(once);
});

test('refuses a build file it cannot place the line in', () => {
  expect(() => addEnglishResourcesOnly('android {\n}\n')).toThrow(/defaultConfig/);
});

// Why English alone keeps React Native's own texts English: src/testing/libraries/react-native.test.ts.
