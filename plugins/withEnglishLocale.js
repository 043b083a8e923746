// Keeps the system's own texts (text selection menu, dialogs) English whatever the device
// language: the app declares en-US as its only locale when it starts. The app's own texts are
// Portuguese in any case.
const { withMainApplication } = require('expo/config-plugins');

const IMPORTS = ['androidx.appcompat.app.AppCompatDelegate', 'androidx.core.os.LocaleListCompat'];
const CALL = 'AppCompatDelegate.setApplicationLocales(LocaleListCompat.forLanguageTags("en-US"))';

function addEnglishLocale(source) {
  if (source.includes(CALL)) return source;
  if (!/super\.onCreate\(\)/.test(source)) {
    throw new Error('withEnglishLocale: MainApplication has no super.onCreate() to follow.');
  }
  let result = source.replace(/super\.onCreate\(\)\n/, (line) => `${line}    ${CALL}\n`);
  for (const name of IMPORTS) {
    if (!result.includes(`import ${name}\n`)) {
      result = result.replace(/^(package [^\n]+\n)/, `$1\nimport ${name}`);
    }
  }
  return result;
}

const withEnglishLocale = (config) =>
  withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withEnglishLocale expects a Kotlin MainApplication.');
    }
    mod.modResults.contents = addEnglishLocale(mod.modResults.contents);
    return mod;
  });

module.exports = withEnglishLocale;
module.exports.addEnglishLocale = addEnglishLocale;
