/** The paper of a 32-column receipt printer. */
export const PAPER_COLUMNS = 32;

/**
 * The rows a text makes on the paper. The printer wraps on the character that would be the 33rd of a
 * row, not after the 32nd, so a line feed right after a full row ends that row and adds no empty one;
 * every other line feed ends the row it is on, empty or not. Text after the last line feed is a row too.
 */
export function paperRows(text: string, columns = PAPER_COLUMNS): string[] {
  const rows: string[] = [];
  let row = '';
  let open = false;
  for (const ch of text) {
    if (ch === '\n') {
      rows.push(row);
      row = '';
      open = false;
      continue;
    }
    if (row.length === columns) {
      rows.push(row);
      row = '';
    }
    row += ch;
    open = true;
  }
  if (open) rows.push(row);
  return rows;
}
