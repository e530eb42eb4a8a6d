/** Escapes text for markup, the HTML of a page or the XML of a drawn picture, so that no value can turn into tags. */
export function escapeMarkup(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string);
}
