type Links = Record<string, Array<{ href: string }>>;

/** Builds `_links` against the store's public address. */
export class LinkBuilder {
  constructor(private readonly baseUrl: () => string) {}

  url(path: string): string {
    return `${this.baseUrl()}/${path.replace(/^\//, '')}`;
  }

  api(path: string): string {
    return this.url(`wp-json/${path}`);
  }

  links(entries: Record<string, string | undefined>): Links {
    const out: Links = {};
    for (const [rel, path] of Object.entries(entries)) {
      if (path !== undefined) out[rel] = [{ href: this.api(path) }];
    }
    return out;
  }
}
