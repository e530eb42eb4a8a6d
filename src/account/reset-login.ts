/** Written like a phone number: digits with the usual separators, a leading "+" allowed. */
const PHONE_LIKE = /^\+?[\d\s\-().]+$/;

/**
 * The login a reset request names, as the store keeps it: an e-mail address as typed (without the
 * surrounding blanks), a mobile number as its digits alone, since the store's user name is the
 * calling code directly followed by the number ("+91 98765-43210" is "919876543210"). Anything
 * else goes as typed, trimmed; "" when nothing was typed.
 */
export function resetLoginOf(typed: string): string {
  const login = typed.trim();
  if (login.includes('@') || !PHONE_LIKE.test(login)) return login;
  return login.replace(/\D/g, '');
}
