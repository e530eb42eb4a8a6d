/** Nothing global yet: each suite starts what it needs. */
export default async function globalSetup(): Promise<void> {}
