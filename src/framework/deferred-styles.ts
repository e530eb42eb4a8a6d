/**
 * The app's stylesheets are fetched without holding the first paint back (the build marks them
 * `media="print"` and `data-deferred-style`): the boot splash is styled inline and needs none of
 * them. They take effect here, once fetched; nothing styled by them shows before this settles.
 */
export const DEFERRED_STYLE = 'data-deferred-style';

export function applyDeferredStyles(doc: Document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(`link[${DEFERRED_STYLE}]`)];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          const apply = () => {
            link.media = 'all';
            link.removeAttribute(DEFERRED_STYLE);
            resolve();
          };
          if (link.sheet) return apply();
          // A stylesheet that failed is let go: the screens still work unstyled, and waiting would keep the splash for good.
          link.addEventListener('load', apply, { once: true });
          link.addEventListener('error', apply, { once: true });
        }),
    ),
  ).then(() => {});
}
