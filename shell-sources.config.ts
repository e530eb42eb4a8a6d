/**
 * The outside origins the built app loads from, written beside it for the server that sends its
 * page (the gateway turns them into the page's content security policy). They follow from the
 * build's own settings, read as the app reads them: the API base, the identity SDK and its
 * reCAPTCHA, the Auth emulator of a local run, the maps script, and the push SDK when configured.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { readAppConfig } from './src/core/app-config.ts';
import { SHELL_SOURCES_FILE, type ShellSources } from './gateway/app-shell-policy.ts';

type BuildEnv = Record<string, string | undefined>;

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

const GOOGLE_MAPS = {
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.ggpht.com', 'https://*.google.com'],
  font: ['https://fonts.gstatic.com'],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
  worker: ['blob:'],
};

/** The identity SDK's sign-in calls, its Google pop-up helper and the phone check's reCAPTCHA. */
const FIREBASE_AUTH = {
  script: ['https://apis.google.com', 'https://www.google.com', 'https://www.gstatic.com'],
  img: ['https://www.gstatic.com'],
  connect: ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com', 'https://www.googleapis.com'],
  frame: ['https://www.google.com', 'https://recaptcha.google.com'],
};

const PUSH_SDK = {
  script: ['https://cdn.onesignal.com'],
  style: ['https://onesignal.com'],
  img: ['https://onesignal.com', 'https://img.onesignal.com'],
  connect: ['https://onesignal.com', 'https://api.onesignal.com', 'https://cdn.onesignal.com'],
  frame: ['https://onesignal.com'],
};

export function shellSourcesOf(env: BuildEnv): ShellSources {
  const config = readAppConfig(env);
  const shell: ShellSources = { script: [], style: [], img: [], font: [], connect: [], frame: [], worker: [] };
  const add = (part: Partial<ShellSources>) => {
    for (const [kind, list] of Object.entries(part) as Array<[keyof ShellSources, string[]]>) shell[kind].push(...list);
  };

  const api = originOf(config.apiBase);
  if (api) add({ connect: [api] });

  const { apiKey, authDomain } = config.firebaseConfig;
  if (apiKey || authDomain) add(FIREBASE_AUTH);
  const authPages = authDomain ? originOf(`https://${authDomain}`) : null;
  if (authPages) add({ frame: [authPages] });
  const emulator = originOf(config.authEmulatorUrl);
  if (emulator) add({ connect: [emulator], frame: [emulator] });

  const maps = originOf(config.mapsScriptUrl);
  if (maps === 'https://maps.googleapis.com') add(GOOGLE_MAPS);
  else if (maps) add({ script: [maps], img: [maps], connect: [maps] });

  if (config.oneSignalAppId) add(PUSH_SDK);

  for (const kind of Object.keys(shell) as Array<keyof ShellSources>) shell[kind] = [...new Set(shell[kind])];
  return shell;
}

export function shellSources(buildEnv: (config: ResolvedConfig) => BuildEnv): Plugin {
  let outDir = resolve('dist');
  let env: BuildEnv = {};
  return {
    name: 'corvelle-shell-sources',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      env = buildEnv(config);
    },
    closeBundle() {
      writeFileSync(join(outDir, SHELL_SOURCES_FILE), `${JSON.stringify(shellSourcesOf(env), null, 2)}\n`);
    },
  };
}
