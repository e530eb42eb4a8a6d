/**
 * The keys a screen or view may translate. The app fills this in by declaration merging
 * (`key: <its key type>`), so that an unknown key fails the type check; without it any text goes.
 */
// Filled in by the app.
export interface TextKeyRegistry {}

export type TextKey = TextKeyRegistry extends { key: infer K extends string } ? K : string;
