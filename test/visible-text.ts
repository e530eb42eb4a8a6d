/** A shown text without the invisible marks that isolate its parameters, as a reader sees it. */
export function visibleText(text: string | null | undefined): string {
  return (text ?? '').replace(/[\u2066-\u2069]/g, '');
}
