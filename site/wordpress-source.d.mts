/** What the demo server reads of a WordPress through its REST interface. */
export interface WordPressSnapshot {
  base: string;
  /** Read with credentials: every status and every comment. */
  full: boolean;
  titles: Array<Record<string, any>>;
  media: Array<Record<string, any>>;
  terms: Record<string, Array<{ id: number; slug: string; name: string }>>;
  comments: Array<Record<string, any>>;
}

export function wordpressAuth(base?: string, dir?: string): string;
export function readWordPress(base: string, auth?: string): Promise<WordPressSnapshot>;
/** The catalogue in the form of the seed catalogue. */
export function catalogFromWordPress(snap: WordPressSnapshot): any;
/** The comment part of the site's state. */
export function commentsFromWordPress(snap: WordPressSnapshot, cat: any): any;
