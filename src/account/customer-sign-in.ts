/**
 * The end of every road to signed in, shared by sign-in and the one-time code: the store's token
 * read for the customer id and kept in the secure store, the customer fetched and stored as
 * received, their saved addresses settled, a fresh tab shell at the root, then "user:login". Each step dismisses the indicator
 * and logs when it fails; the screen then shows its own alert.
 */
import type { AppPage } from '../core/app-page.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { User, UserCredentials } from '../core/models.ts';
import type { TranslationKey } from '../core/translation-keys.ts';
import { settleAddressBook } from '../address/address-book.ts';
import { getUserIdFromToken, isCustomerRecord, savedAddressOf } from './sign-in-rules.ts';

export interface SignInWay {
  /** The indicator's text while the customer is fetched; null keeps the text of the step before. */
  fetchingText: TranslationKey | null;
  /** Whether a billing address picked on the map becomes the chosen and only saved address. */
  takesBillingAddress: boolean;
}

/** A sign-in's answer: the token as it came, and the customer's record if the backend sent it along. */
export class SignInAnswer {
  constructor(
    readonly token: unknown,
    readonly customer: unknown,
  ) {}
}

/** The token request, sent without authorization. */
export async function requestToken(page: AppPage<any>, credentials: UserCredentials): Promise<SignInAnswer> {
  const answer = await page.call('getAuthToken', credentials);
  return new SignInAnswer(answer.token, answer.customer);
}

/**
 * A token of the store (or a sign-in's whole answer): its customer id, then the token kept while
 * the customer is stored, as sent along with the token or else fetched.
 */
export async function signInWithToken(page: AppPage<any>, given: unknown, way: SignInWay): Promise<boolean> {
  const { token, customer } = given instanceof SignInAnswer ? given : new SignInAnswer(given, undefined);
  let id: number | string;
  try {
    if (typeof token !== 'string') throw new Error('no token in the answer');
    id = getUserIdFromToken(token);
  } catch (err) {
    page.loader.dismiss();
    page.log('token unreadable', err);
    return false;
  }
  // Kept while the customer is stored and the shell made, not before: a read of the token waits
  // for its write. The id is already read, so a write that fails only leaves a later run without it.
  const kept = page.ctx.secure.set(StoreKeys.USER_API_KEY, token).catch((err: unknown) => page.log('customer token not kept', err));
  const signedIn = await fetchAndStoreCustomer(page, id, way, customer);
  await kept;
  return signedIn;
}

/**
 * The customer record stored whole under USER_KEY is what signed in means for the whole app. One
 * sent along with the token (`sent`) is taken when it is this customer's; else it is fetched.
 */
export async function fetchAndStoreCustomer(page: AppPage<any>, id: number | string, way: SignInWay, sent?: unknown): Promise<boolean> {
  if (way.fetchingText) page.loader.show(page.t(way.fetchingText));
  let user: User;
  try {
    const answer: unknown = isCustomerRecord(sent, id) ? sent : await page.call('getUser', id);
    if (!isCustomerRecord(answer, id)) throw new Error('the answer is not the record of this customer');
    user = answer;
  } catch (err) {
    page.loader.dismiss();
    page.log('user error', err);
    return false;
  }
  page.loader.dismiss();
  page.store(StoreKeys.USER_KEY, user);
  const address = way.takesBillingAddress ? savedAddressOf(user) : null;
  if (address) page.store(StoreKeys.SELECTED_ADDRESS, address);
  settleAddressBook(page, user, address ? { ...address } : null);
  await page.rootNav.setRoot('TabsPage', {});
  page.bus.publish('user:login');
  return true;
}
