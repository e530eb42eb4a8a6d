/**
 * The one table of screens: names, navigation parameters and lazy loaders. A screen's module
 * and its view load the first time the screen is shown.
 */
import type { ScreenModule, ScreenTable } from './framework/screen-registry.ts';
import type { Category, Order, Settings, RegisterRequest } from './core/models.ts';
import type { TranslationKey } from './core/translation-keys.ts';

declare module './framework/screen-registry.ts' {
  interface ScreenParams {
    MysplashPage: {};
    TabsPage: {};
    HomePage: {};
    SelectclothesPage: { cat: Category };
    VariationsPage: {};
    OrderconfirmedPage: { review?: boolean };
    CodePage: {};
    SelectdatePage: {};
    PaymentPage: { pickupTime: number; deliveryTime: number };
    MyordersPage: {};
    OrderslipPage: { data: Order };
    LoginPage: {};
    PhonePage: { registerRequest: RegisterRequest };
    OtpPage: { registerRequest?: RegisterRequest; username: string; password: string };
    CreateaccountPage: {};
    AccountPage: {};
    ProfilePage: {};
    PasswordPage: {};
    MyaddressPage: { action?: string };
    SelectareaPage: { address?: unknown };
    OffersPage: {};
    ContactPage: { settings: Settings };
    AboutPage: {};
    TncPage: { settings: Settings };
  }
}

type Loaded = Promise<Record<string, unknown>>;

/** Pairs a page module with its view module. */
function screen(className: string, page: () => Loaded, view: () => Loaded): () => Promise<ScreenModule> {
  return async () => {
    const [p, v] = await Promise.all([page(), view()]);
    return { page: p[className] as ScreenModule['page'], view: v.default as ScreenModule['view'] };
  };
}

/** Screens still to be built show their title only. */
function placeholder(titleKey: TranslationKey): () => Promise<ScreenModule> {
  return async () => {
    const [p, v] = await Promise.all([import('./core/placeholder-page.ts'), import('./core/placeholder-page.view.ts')]);
    return { page: p.placeholderPage(titleKey), view: v.default };
  };
}

export const screens: ScreenTable = {
  MysplashPage: screen('MysplashPage', () => import('./core/mysplash-page.ts'), () => import('./core/mysplash-page.view.ts')),
  TabsPage: screen('TabsPage', () => import('./core/tabs-page.ts'), () => import('./core/tabs-page.view.ts')),
  HomePage: screen('HomePage', () => import('./catalog/home-page.ts'), () => import('./catalog/home-page.view.ts')),
  SelectclothesPage: screen('SelectclothesPage', () => import('./catalog/selectclothes-page.ts'), () => import('./catalog/selectclothes-page.view.ts')),
  VariationsPage: screen('VariationsPage', () => import('./catalog/variations-page.ts'), () => import('./catalog/variations-page.view.ts')),
  OrderconfirmedPage: screen('OrderconfirmedPage', () => import('./checkout/orderconfirmed-page.ts'), () => import('./checkout/orderconfirmed-page.view.ts')),
  CodePage: screen('CodePage', () => import('./checkout/code-page.ts'), () => import('./checkout/code-page.view.ts')),
  SelectdatePage: placeholder('select_datetime'),
  PaymentPage: placeholder('payment'),
  MyordersPage: placeholder('my_orders'),
  OrderslipPage: placeholder('order_status'),
  LoginPage: placeholder('login'),
  PhonePage: placeholder('phone'),
  OtpPage: placeholder('verification'),
  CreateaccountPage: placeholder('register'),
  AccountPage: placeholder('more'),
  ProfilePage: placeholder('profile'),
  PasswordPage: placeholder('forgot_password'),
  MyaddressPage: placeholder('my_address'),
  SelectareaPage: placeholder('address'),
  OffersPage: screen('OffersPage', () => import('./info/offers-page.ts'), () => import('./info/offers-page.view.ts')),
  ContactPage: placeholder('contact'),
  AboutPage: placeholder('faq'),
  TncPage: placeholder('tnc'),
};
