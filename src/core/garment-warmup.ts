/**
 * The catalog asked for ahead of a tap, as the screens see it: the garments screen takes a group's
 * first page from it instead of asking, when there is one.
 */
export interface GarmentWarmup {
  /** Asks ahead for the groups and the first garments of these services, one service after another. */
  warm(services: readonly { id: number; name: string }[]): Promise<void>;
  /** The first page of this group's garments asked ahead, handed out once while fresh. */
  takeFirstPage(groupId: number): Promise<unknown> | undefined;
}
