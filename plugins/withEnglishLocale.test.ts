/** @jest-environment node */
import { librarySource } from '../src/testing/librarySource';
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

test("React Native's own texts are translated resources, so packing English keeps them English", () => {
  // The strings TalkBack reads for roles come from resources with a Brazilian translation.
  const res = 'react-native/ReactAndroid/src/main/res/views/uimanager';
  const portuguese = librarySource(`${res}/values-pt/strings.xml`);
  const english = librarySource(`${res}/values/strings.xml`);
  expect(portuguese).toMatch(/<string name="image_description"[^>]*>Imagem</);
  expect(english).toMatch(/name="image_description"[^>]*>\s*Image</);
});
