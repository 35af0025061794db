/**
 * Config plugin: removes `res/drawable/ic_launcher_background.xml`, the
 * project template's layer-list of the splash colour and logo (the splash
 * plugin writes it again at every prebuild). Nothing refers to it: the
 * adaptive icon's background layer is a colour (`@color/iconBackground`) and
 * the splash screen is the theme's (`Theme.SplashScreen`). Fails the prebuild
 * if a resource or the manifest names it after all.
 */
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

const NAME = 'ic_launcher_background';

/** The files under `main` that mention `@drawable/NAME`. */
function referencesIn(mainDir) {
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (
        file.endsWith('.xml') &&
        fs.readFileSync(file, 'utf8').includes(`@drawable/${NAME}`)
      ) {
        found.push(path.relative(mainDir, file));
      }
    }
  };
  walk(mainDir);
  return found;
}

const withoutLauncherBackgroundDrawable = (config) =>
  withDangerousMod(config, [
    'android',
    async (c) => {
      const main = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main');
      const users = referencesIn(main);
      if (users.length > 0) {
        throw new Error(
          `withoutLauncherBackgroundDrawable: @drawable/${NAME} is used by ${users.join(', ')}`,
        );
      }
      fs.rmSync(path.join(main, 'res', 'drawable', `${NAME}.xml`), { force: true });
      return c;
    },
  ]);

module.exports = withoutLauncherBackgroundDrawable;
