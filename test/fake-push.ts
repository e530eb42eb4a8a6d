/**
 * FakePush: a stand-in for the Push port.
 *
 *   const push = new FakePush();              // answers getIds with { userId: 'fake-player-id' }
 *   push.ids = { userId: '' };                // a device without a player id yet
 *   push.failure = new RequestError('down');  // getIds rejects with it
 *   push.setups                               // every start, with its callbacks
 *   push.receive({ title: 'Ready' });         // a notice arriving while the app is in front
 *   push.open({ title: 'Ready' });            // the customer opening one
 *   push.getIdsCalls
 */
import type { Push, PushIds, PushNotice, PushSetup } from '../src/platform/push.ts';

export class FakePush implements Push {
  readonly setups: PushSetup[] = [];
  ids: PushIds = { userId: 'fake-player-id' };
  failure: unknown = null;
  getIdsCalls = 0;

  start(setup: PushSetup): void {
    this.setups.push(setup);
  }

  async getIds(): Promise<PushIds> {
    this.getIdsCalls += 1;
    if (this.failure !== null) throw this.failure;
    return { ...this.ids };
  }

  receive(notice: PushNotice): void {
    for (const setup of this.setups) setup.onReceived(notice);
  }

  open(notice: PushNotice): void {
    for (const setup of this.setups) setup.onOpened(notice);
  }
}
