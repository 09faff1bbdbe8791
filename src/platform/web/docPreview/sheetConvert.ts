// The first sheet of a spreadsheet (xlsx, xls, csv) as rows of shown cell texts, with SheetJS.
// Only the first sheet is parsed and only the rows that will be shown.
import { read, utils } from '@e965/xlsx';
import type { SheetLimits } from '../../docPreview';

export function convertSheet(bytes: ArrayBuffer, limits: SheetLimits): string[][] {
  const book = read(new Uint8Array(bytes), {
    type: 'array',
    sheets: 0,
    sheetRows: limits.rows,
    dense: true,
    cellFormula: false,
    cellHTML: false,
    cellStyles: false,
    bookVBA: false,
  });
  const name = book.SheetNames[0];
  const sheet = name ? book.Sheets[name] : undefined;
  if (!sheet) return [];
  const rows = utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: false, defval: '', blankrows: true });
  return rows
    .slice(0, limits.rows)
    .map((r) => (Array.isArray(r) ? r : []).slice(0, limits.cols).map((c) => (c == null ? '' : String(c))));
}
