// The reference shell of the first page's size goal: the same screen (a sign-in page with a
// header, two inputs and a button) as an Ionic app, built with Vite from the `@ionic/core` package
// in the same run, with Ionic's required and recommended global styles.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { viteBuild } from './vite-build.js';
import { scratchDir } from './servers.js';

export const ionicShellPath = '/bench-ionic/';

const resolve = createRequire(import.meta.url).resolve;
const components = ['app', 'header', 'toolbar', 'title', 'content', 'input', 'button'];
const styles = ['core', 'normalize', 'structure', 'typography'];

const page = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Pelko Restaurant</title>
    <script type="module" src="./main.js"></script>
  </head>
  <body>
    <ion-app>
      <ion-header>
        <ion-toolbar color="primary"><ion-title>Pelko Restaurant</ion-title></ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-input label="Mobile Number" label-placement="floating" fill="outline" type="tel"
          inputmode="numeric" maxlength="8"></ion-input>
        <ion-input label="Password" label-placement="floating" fill="outline"
          type="password"></ion-input>
        <ion-button expand="block">Sign in</ion-button>
      </ion-content>
    </ion-app>
  </body>
</html>
`;

// The package's own modules, by their resolved paths: the entry lives outside the repository.
const main = [
  ...styles.map((name) => `import ${JSON.stringify(resolve(`@ionic/core/css/${name}.css`))};`),
  `import { initialize } from ${JSON.stringify(resolve('@ionic/core/components'))};`,
  ...components.map(
    (name, at) =>
      `import { defineCustomElement as define${at} } from ${JSON.stringify(
        resolve(`@ionic/core/components/ion-${name}.js`),
      )};`,
  ),
  'initialize();',
  ...components.map((_name, at) => `define${at}();`),
].join('\n');

/** Builds the Ionic shell into the app's build folder, at `ionicShellPath`. */
export async function buildIonicShell(appDir: string): Promise<void> {
  const dir = scratchDir('ionic');
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'main.js'), main);
  await viteBuild({
    configFile: false,
    root: dir,
    base: ionicShellPath,
    logLevel: 'warn',
    build: {
      outDir: join(appDir, ionicShellPath),
      emptyOutDir: true,
      target: 'es2022',
    },
  });
}
