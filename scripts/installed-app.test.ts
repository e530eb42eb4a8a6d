/**
 * The installed app's side of the build, without a phone: the browser build's first-start code
 * holds none of the shell's plugins, and `cap sync` puts that same build into the committed
 * Android and iOS projects, offline, leaving those projects as they are committed (a plugin added
 * to package.json without syncing the projects would show as a difference here).
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appBuildEnv } from '../server/demo.ts';

const root = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'corvelle-installed-app-'));
let output: Rollup.OutputBundle[string][] = [];

/** Code of the shell's plugins (and the bridge core they all stand on), by where it was installed from. */
const PLUGIN_CODE = /[\\/]node_modules[\\/](?:@capacitor|@capacitor-firebase|@aparajita[\\/]capacitor-secure-storage|onesignal-cordova-plugin)[\\/]/;

const read = (file: string) => readFileSync(file, 'utf8');

/**
 * The projects point at the plugins in node_modules by relative path; the copy synced here sees
 * node_modules through a link, whose real place shows in those paths and is all that differs.
 */
const withPluginPathsAlike = (text: string) => text.replace(/(?:\.\.\/)+(?:[\w.-]+\/)*?node_modules\//g, 'node_modules/');

beforeAll(async () => {
  const env = {
    ...appBuildEnv({ direct: false, appUrl: 'http://127.0.0.1:8100', shopUrl: 'http://127.0.0.1:41234', emulatorUrl: 'http://127.0.0.1:9099' }),
    CORVELLE_ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000',
  };
  const result = await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'silent',
    mode: 'production',
    build: { outDir: join(work, 'dist'), emptyOutDir: true },
    define: Object.fromEntries(Object.entries(env).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)])),
  });
  output = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
}, 120_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the browser build', () => {
  const chunks = () => output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  const pluginModules = (chunk: Rollup.OutputChunk) => Object.keys(chunk.modules).filter((id) => PLUGIN_CODE.test(id));

  it('fetches no plugin code of the shell on its way to the first screen, which only the shell loads', () => {
    const byName = new Map(chunks().map((c) => [c.fileName, c]));
    const firstStart = new Set<string>();
    const visit = (name: string) => {
      if (firstStart.has(name)) return;
      firstStart.add(name);
      for (const imported of byName.get(name)?.imports ?? []) visit(imported);
    };
    for (const entry of chunks().filter((c) => c.isEntry)) visit(entry.fileName);
    expect([...firstStart].some((name) => Object.keys(byName.get(name)!.modules).some((id) => id.endsWith(join('src', 'main.ts'))))).toBe(true);
    const leaked = [...firstStart].flatMap((name) => pluginModules(byName.get(name)!).map((id) => `${name}: ${id.replace(/^.*node_modules[\\/]/, '')}`));
    expect(leaked).toEqual([]);
    // The plugins are in the build all the same, in chunks of their own.
    expect(chunks().some((c) => !firstStart.has(c.fileName) && pluginModules(c).length > 0)).toBe(true);
  });
});

describe('cap sync', () => {
  const project = join(work, 'project');

  beforeAll(() => {
    for (const part of ['android', 'ios']) cpSync(join(root, part), join(project, part), { recursive: true });
    for (const file of ['capacitor.config.ts', 'package.json']) cpSync(join(root, file), join(project, file));
    cpSync(join(work, 'dist'), join(project, 'dist'), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  });

  it('copies the build into both projects with no network, leaving every committed file as it is', () => {
    const sync = spawnSync(process.execPath, [join(root, 'scripts', 'cap.mjs'), 'sync'], {
      cwd: project,
      encoding: 'utf8',
      // Any attempt to reach out goes to a closed port.
      env: { ...process.env, npm_config_offline: 'true', HTTP_PROXY: 'http://127.0.0.1:9', HTTPS_PROXY: 'http://127.0.0.1:9', CI: 'true' },
      timeout: 120_000,
    });
    expect(sync.status, sync.stdout + sync.stderr).toBe(0);
    for (const publicDir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(read(join(project, publicDir, 'index.html'))).toBe(read(join(work, 'dist', 'index.html')));
    }
    const tracked = spawnSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' }).stdout.split('\n').filter(Boolean);
    expect(tracked.length).toBeGreaterThan(20);
    const changed = tracked.filter(
      (file) => !existsSync(join(project, file)) || withPluginPathsAlike(read(join(project, file))) !== withPluginPathsAlike(read(join(root, file))),
    );
    expect(changed).toEqual([]);
  });

  it('registers every plugin the app depends on with the Android project', () => {
    const manifest = JSON.parse(read(join(root, 'package.json'))) as Record<'dependencies' | 'devDependencies', Record<string, string>>;
    const dependencies = [...Object.keys(manifest.dependencies), ...Object.keys(manifest.devDependencies)];
    const registered = (JSON.parse(read(join(project, 'android/app/src/main/assets/capacitor.plugins.json'))) as { pkg: string }[]).map((p) => p.pkg);
    const plugins = dependencies.filter((name) => existsSync(join(root, 'node_modules', name, 'android')) && name !== '@capacitor/core');
    const cordova = plugins.filter((name) => existsSync(join(root, 'node_modules', name, 'plugin.xml')));
    expect(registered.sort()).toEqual(plugins.filter((name) => !cordova.includes(name)).sort());
    for (const name of cordova) expect(read(join(project, 'android/capacitor-cordova-android-plugins/build.gradle'))).toContain(name);
  });
});
