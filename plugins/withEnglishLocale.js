// Keeps the toolkit's own texts English while the web view follows the device's language.
//
// React Native's own texts on Android are string resources with translations
// (ReactAndroid/src/main/res/views/uimanager/values-*/strings.xml: the accessibility role
// descriptions TalkBack reads, "Link", "Imagem", … on a Portuguese phone), and so are those of
// AndroidX and the other libraries. Packing only the English resources keeps them English.
// The process keeps the device's locale, so the web view's navigator.language and
// Accept-Language stay the user's: changing the app's locale instead
// (AppCompatDelegate.setApplicationLocales) would move the web view to en-US as well.
const { withAppBuildGradle } = require('expo/config-plugins');

const LINE = 'resourceConfigurations += ["en"]';

function addEnglishResourcesOnly(source) {
  if (source.includes(LINE)) return source;
  if (!/^\s*defaultConfig\s*\{\s*$/m.test(source)) {
    throw new Error('withEnglishLocale: app/build.gradle has no defaultConfig block to extend.');
  }
  return source.replace(/^(\s*)defaultConfig\s*\{\s*$/m, (line, indent) => {
    return `${line}\n${indent}    ${LINE}`;
  });
}

const withEnglishLocale = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withEnglishLocale expects a Groovy app/build.gradle.');
    }
    mod.modResults.contents = addEnglishResourcesOnly(mod.modResults.contents);
    return mod;
  });

module.exports = withEnglishLocale;
module.exports.addEnglishResourcesOnly = addEnglishResourcesOnly;
