/**
 * Whether the app runs inside the installed app's shell. The shell's native side puts its bridge
 * on `window` before any of the page's scripts run, so the answer needs none of Capacitor's code
 * and the browser build can ask it without shipping any.
 */
interface ShellBridge {
  isNativePlatform?: () => boolean;
}

export function insideInstalledShell(win: Window): boolean {
  const bridge = (win as Window & { Capacitor?: ShellBridge }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}
