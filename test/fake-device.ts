/** Fake of the Device port: records what the app asked of the device. */
import type { Device, GeoPosition, Platform, TextDirection } from '../src/platform/device.ts';

/**
 * Questions are answered from public fields, read at the moment of the call, so a test can change
 * an answer midway. Commands only append to a list, raise a counter or keep their last arguments.
 */
export class FakeDevice implements Device {
  platform: Platform = 'browser';
  language: string | null = 'en-US';
  clipboard: string[] = [];
  dialled: string[] = [];
  mails: { to: string; subject: string }[] = [];
  links: string[] = [];
  /**
   * Independent of the position: setting this to false does not make currentPosition fail; only a
   * null position does.
   */
  locationOn = true;
  /** The current position, or null when none can be had. */
  position: GeoPosition | null = { lat: 40.7128, lng: -74.006 };
  direction: { dir: TextDirection; lang: string } | null = null;
  statusBarSet = 0;
  launchImageHidden = 0;
  locationSettingsOpened = 0;
  reducedMotion = false;

  preferredLanguage(): Promise<string> {
    // A null language stands for a device that cannot tell, so the promise rejects rather than
    // resolving with null.
    return this.language === null ? Promise.reject(new Error('no language')) : Promise.resolve(this.language);
  }
  async copyToClipboard(text: string): Promise<void> {
    this.clipboard.push(text);
  }
  dial(number: string): void {
    this.dialled.push(number);
  }
  composeMail(to: string, subject: string): void {
    this.mails.push({ to, subject });
  }
  openLink(url: string): void {
    this.links.push(url);
  }
  async locationServicesEnabled(): Promise<boolean> {
    return this.locationOn;
  }
  currentPosition(): Promise<GeoPosition> {
    // Gives a copy, so a caller changing its answer leaves the scripted position alone.
    return this.position === null ? Promise.reject(new Error('no position')) : Promise.resolve({ ...this.position });
  }
  openLocationSettings(): void {
    this.locationSettingsOpened += 1;
  }
  setStatusBarDefault(): void {
    this.statusBarSet += 1;
  }
  hideLaunchImage(): void {
    this.launchImageHidden += 1;
  }
  setTextDirection(dir: TextDirection, lang: string): void {
    this.direction = { dir, lang };
  }
  prefersReducedMotion(): boolean {
    return this.reducedMotion;
  }
}
