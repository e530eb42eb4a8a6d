/** Push notifications of the configured service. */
export interface PushNotice {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface PushIds {
  /** The device's player id; empty when the service has none yet. */
  userId: string;
  pushToken?: string;
}

export interface PushSetup {
  appId: string;
  senderId: string;
  /** Notifications that arrive while the app is in front show as an in-app alert. */
  inAppAlerts: boolean;
  onReceived(notice: PushNotice): void;
  onOpened(notice: PushNotice): void;
}

export interface Push {
  start(setup: PushSetup): void;
  getIds(): Promise<PushIds>;
}
