/** One file of the Hub's media library. */
export interface MediaEntry {
  name: string;
  mime: string;
  size: number;
}
