/**
 * What a customer reads in the notice of an order's new status, in the languages of the app.
 * Statuses without a text here (pending, trash, a shop's own) send no notice: a customer has
 * nothing to learn from them.
 */
import type { NoticeLanguage } from './push-subscriptions.ts';

type StatusTexts = Readonly<Record<string, string>>;

interface LanguageTexts {
  /** `{number}` is the order's number. */
  title: string;
  bodies: StatusTexts;
  dir: 'ltr' | 'rtl';
}

const TEXTS: Readonly<Record<NoticeLanguage, LanguageTexts>> = {
  en: {
    title: 'Order No. {number}',
    dir: 'ltr',
    bodies: {
      processing: 'We have your order and are getting it ready.',
      'on-hold': 'Your order is on hold. We will be in touch.',
      pickedup: 'Your laundry has been picked up.',
      completed: 'Your laundry has been delivered. Thank you!',
      cancelled: 'Your order has been cancelled.',
      refunded: 'Your order has been refunded.',
      failed: 'Your order could not be completed.',
    },
  },
  ar: {
    title: 'الطلب رقم {number}',
    dir: 'rtl',
    bodies: {
      processing: 'استلمنا طلبك ونقوم بتجهيزه.',
      'on-hold': 'طلبك معلّق مؤقتًا، وسنتواصل معك.',
      pickedup: 'تم استلام ملابسك.',
      completed: 'تم توصيل ملابسك. شكرًا لك!',
      cancelled: 'تم إلغاء طلبك.',
      refunded: 'تم ردّ مبلغ طلبك.',
      failed: 'تعذّر إتمام طلبك.',
    },
  },
  es: {
    title: 'Pedido n.º {number}',
    dir: 'ltr',
    bodies: {
      processing: 'Hemos recibido tu pedido y lo estamos preparando.',
      'on-hold': 'Tu pedido está en espera. Te contactaremos.',
      pickedup: 'Hemos recogido tu ropa.',
      completed: 'Tu ropa ha sido entregada. ¡Gracias!',
      cancelled: 'Tu pedido ha sido cancelado.',
      refunded: 'Se ha reembolsado tu pedido.',
      failed: 'No se pudo completar tu pedido.',
    },
  },
};

/** Whether a status is one the customer hears of. */
export function statusIsTold(status: string): boolean {
  return Object.hasOwn(TEXTS.en.bodies, status);
}

export interface NoticeText {
  title: string;
  body: string;
  lang: NoticeLanguage;
  dir: 'ltr' | 'rtl';
}

/** The number is isolated, so that in a right-to-left line it keeps its own direction. */
export function noticeText(language: NoticeLanguage, status: string, orderNumber: string): NoticeText | undefined {
  const texts = TEXTS[language] ?? TEXTS.en;
  const body = Object.hasOwn(texts.bodies, status) ? texts.bodies[status] : undefined;
  if (body === undefined) return undefined;
  return { title: texts.title.replace('{number}', `\u2068${orderNumber}\u2069`), body, lang: language, dir: texts.dir };
}
