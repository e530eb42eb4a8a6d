/**
 * The one table of screens: names, navigation parameters and lazy loaders. A screen's module
 * and its view load the first time the screen is shown.
 */
import type { Page } from './framework/page.ts';
import type { PageClass, ScreenLoader, ScreenTable, ViewFn } from './framework/screen-registry.ts';
import type { Category, Settings, RegisterRequest } from './core/models.ts';
import type { OrderslipParams } from './orders/slip-params.ts';
import type { TabsParams } from './shell/tabs-page.ts';
import type { Address } from './address/saved-address.ts';
import type { VariationsParams } from './catalog/variations-page.ts';

/**
 * Merges these entries into the ScreenParams interface of the registry module. It exists only for
 * the type checker and adds nothing at run time, so a new screen needs both an entry here and a
 * loader in the table below.
 */
declare module './framework/screen-registry.ts' {
  interface ScreenParams {
    /**
     * An empty object type marks a screen that expects no parameters. By itself it accepts any
     * value but null and undefined, so it does not reject extra properties.
     */
    MysplashPage: {};
    /**
     * Parameter types come in through type-only imports, which are erased. A value import of a
     * page module here would load it together with this table and defeat its lazy loader.
     */
    TabsPage: TabsParams;
    HomePage: {};
    SelectclothesPage: { cat: Category };
    VariationsPage: VariationsParams;
    /**
     * Optional, so code that reads it must treat a missing flag as a case of its own.
     */
    OrderconfirmedPage: { review?: boolean };
    CodePage: {};
    SelectdatePage: {};
    /**
     * Both times are required numbers; the type does not state their unit, so the sender and the
     * payment screen must agree on it.
     */
    PaymentPage: { pickupTime: number; deliveryTime: number };
    MyordersPage: {};
    OrderslipPage: OrderslipParams;
    LoginPage: {};
    PhonePage: { registerRequest: RegisterRequest };
    /**
     * Unlike on the phone screen, the register request may be missing here, while the username and
     * password must be given in either case.
     */
    OtpPage: { registerRequest?: RegisterRequest; username: string; password: string };
    CreateaccountPage: {};
    AccountPage: {};
    ProfilePage: {};
    PasswordPage: {};
    MyaddressPage: { action?: string };
    /**
     * The two are independently optional, so the type also allows typed without an address.
     */
    SelectareaPage: { address?: Address; typed?: boolean };
    OffersPage: {};
    /**
     * The settings are required, so whoever opens this screen must already hold them; the terms
     * screen has the same rule.
     */
    ContactPage: { settings: Settings };
    AboutPage: {};
    TncPage: { settings: Settings };
  }
}

/** The icons of the screens beyond the splash, the tab bar and the home screen, loaded with the first of them. */
const screenIcons = () => import('./framework/screen-icons.ts');

/**
 * Pairs a screen class with its view module (and the screens' icons), loading them the first
 * time; the view is checked against the class.
 */
function screen<S extends Page<any>>(
  page: () => Promise<PageClass<S>>,
  view: () => Promise<{ default: ViewFn<S> }>,
  icons: (() => Promise<unknown>) | null = screenIcons,
): ScreenLoader {
  // Calling screen() loads nothing; the imports start when the returned loader is called. A later
  // call runs the import expressions again, but the module system hands back the modules it has
  // already evaluated.
  return async () => {
    // All the imports start together, so the wait is that of the slowest, not their sum. If one
    // rejects, the loader rejects, so a screen is not returned without its view or icons. A null
    // icons argument yields undefined here, which Promise.all accepts as already done.
    const [p, v] = await Promise.all([page(), view(), icons?.()]);
    // The page loader has already picked the class out of its module, whereas the view arrives as
    // a whole module and is its default export. The icons' result is dropped, as that module is
    // imported only for its effect.
    return { page: p, view: v.default };
  };
}

/**
 * The third argument must be null, not left out, for a screen that should not wait for the icons:
 * a default parameter replaces undefined but not null. MysplashPage passes null and loads two
 * modules; LoginPage omits it and loads three. The import paths stay literal strings so that a
 * bundler can find them and split them into chunks.
 */
export const screens: ScreenTable = {
  MysplashPage: screen(() => import('./shell/mysplash-page.ts').then((m) => m.MysplashPage), () => import('./shell/mysplash-page.view.ts'), null),
  TabsPage: screen(() => import('./shell/tabs-page.ts').then((m) => m.TabsPage), () => import('./shell/tabs-page.view.ts'), null),
  HomePage: screen(() => import('./catalog/home-page.ts').then((m) => m.HomePage), () => import('./catalog/home-page.view.ts'), null),
  SelectclothesPage: screen(() => import('./catalog/selectclothes-page.ts').then((m) => m.SelectclothesPage), () => import('./catalog/selectclothes-page.view.ts')),
  VariationsPage: screen(() => import('./catalog/variations-page.ts').then((m) => m.VariationsPage), () => import('./catalog/variations-page.view.ts')),
  OrderconfirmedPage: screen(() => import('./checkout/orderconfirmed-page.ts').then((m) => m.OrderconfirmedPage), () => import('./checkout/orderconfirmed-page.view.ts')),
  CodePage: screen(() => import('./checkout/code-page.ts').then((m) => m.CodePage), () => import('./checkout/code-page.view.ts')),
  SelectdatePage: screen(() => import('./checkout/selectdate-page.ts').then((m) => m.SelectdatePage), () => import('./checkout/selectdate-page.view.ts')),
  PaymentPage: screen(() => import('./checkout/payment-page.ts').then((m) => m.PaymentPage), () => import('./checkout/payment-page.view.ts')),
  MyordersPage: screen(() => import('./orders/myorders-page.ts').then((m) => m.MyordersPage), () => import('./orders/myorders-page.view.ts')),
  OrderslipPage: screen(() => import('./orders/orderslip-page.ts').then((m) => m.OrderslipPage), () => import('./orders/orderslip-page.view.ts')),
  LoginPage: screen(() => import('./account/login-page.ts').then((m) => m.LoginPage), () => import('./account/login-page.view.ts')),
  PhonePage: screen(() => import('./account/phone-page.ts').then((m) => m.PhonePage), () => import('./account/phone-page.view.ts')),
  OtpPage: screen(() => import('./account/otp-page.ts').then((m) => m.OtpPage), () => import('./account/otp-page.view.ts')),
  CreateaccountPage: screen(() => import('./account/createaccount-page.ts').then((m) => m.CreateaccountPage), () => import('./account/createaccount-page.view.ts')),
  AccountPage: screen(() => import('./account/account-page.ts').then((m) => m.AccountPage), () => import('./account/account-page.view.ts')),
  ProfilePage: screen(() => import('./account/profile-page.ts').then((m) => m.ProfilePage), () => import('./account/profile-page.view.ts')),
  PasswordPage: screen(() => import('./account/password-page.ts').then((m) => m.PasswordPage), () => import('./account/password-page.view.ts')),
  MyaddressPage: screen(() => import('./address/myaddress-page.ts').then((m) => m.MyaddressPage), () => import('./address/myaddress-page.view.ts')),
  SelectareaPage: screen(() => import('./address/selectarea-page.ts').then((m) => m.SelectareaPage), () => import('./address/selectarea-page.view.ts')),
  OffersPage: screen(() => import('./info/offers-page.ts').then((m) => m.OffersPage), () => import('./info/offers-page.view.ts')),
  ContactPage: screen(() => import('./info/contact-page.ts').then((m) => m.ContactPage), () => import('./info/contact-page.view.ts')),
  AboutPage: screen(() => import('./info/about-page.ts').then((m) => m.AboutPage), () => import('./info/about-page.view.ts')),
  TncPage: screen(() => import('./info/tnc-page.ts').then((m) => m.TncPage), () => import('./info/tnc-page.view.ts')),
};
