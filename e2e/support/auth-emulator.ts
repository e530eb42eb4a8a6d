/**
 * What the browser tests read from the harness's Firebase Auth emulator:
 *
 *   const emulator = authEmulator(harness().authEmulatorUrl);
 *   await emulator.verificationCodes()            // the codes "sent" by phone sign-ins
 *   await emulator.lookup(idToken)                // the accounts an ID token belongs to
 */
export const DEMO_PROJECT_ID = 'demo-corvelle';

export interface VerificationCode {
  phoneNumber: string;
  sessionInfo: string;
  code: string;
}

export interface AuthEmulator {
  url: string;
  projectId: string;
  /** Phone verification codes the emulator has "sent", oldest first. */
  verificationCodes(): Promise<VerificationCode[]>;
  /** The accounts that an ID token belongs to, as the emulator's `accounts:lookup` gives them. */
  lookup(idToken: string): Promise<Record<string, unknown>[]>;
}

export function authEmulator(url: string, projectId = DEMO_PROJECT_ID): AuthEmulator {
  return {
    url,
    projectId,
    async verificationCodes() {
      const response = await fetch(`${url}/emulator/v1/projects/${projectId}/verificationCodes`);
      if (!response.ok) throw new Error(`verificationCodes: HTTP ${response.status}`);
      return ((await response.json()) as { verificationCodes?: VerificationCode[] }).verificationCodes ?? [];
    },
    async lookup(idToken: string) {
      const response = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-api-key`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken }),
      });
      if (!response.ok) throw new Error(`accounts:lookup: HTTP ${response.status}`);
      return ((await response.json()) as { users?: Record<string, unknown>[] }).users ?? [];
    },
  };
}
