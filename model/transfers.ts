/** A file held by the Hub for delivery to boards, or fetched from a board. */
export interface HubTransfer {
  transfer_id: string;
  name: string;
  size: number;
  offset: number;
  complete: boolean;
  source_board: string | null;
  created_at: string;
}
