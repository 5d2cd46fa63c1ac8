import { BadInput } from '../http/errors.ts';
import { hasForbiddenCharacter } from '../http/validation.ts';

/** One credit to the receiving account, as a statement lists it. */
export interface StatementLine {
  /** Its line in the file, counted from 1, for the admin to find it. */
  line: number;
  /** YYYY-MM-DD */
  day: string;
  description: string;
  amount: number;
}

const COLUMNS = {
  day: ['tanggal', 'date'],
  description: ['keterangan', 'description'],
  credit: ['kredit', 'credit'],
} as const;

const DESCRIPTION_MAX = 200;

/**
 * Reads a statement in the plain layout: a header row naming the columns tanggal, keterangan and
 * kredit (other columns are ignored), separated by commas or semicolons, then one row per movement.
 * Rows without a credit (debits) are skipped. Anything unreadable refuses the whole file, naming
 * the line, so that nothing is applied from a file read wrongly.
 */
export function readStatement(text: string, maxLines: number): StatementLine[] {
  const rows = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const headerAt = rows.findIndex((row) => row.trim() !== '');
  if (headerAt < 0) throw new BadInput('Berkas mutasi kosong.');
  const header = rows[headerAt]!;
  const separator = header.includes(';') && !header.includes(',') ? ';' : ',';
  const names = splitRow(header, separator, headerAt + 1).map((name) => name.trim().toLowerCase());
  const column = (aliases: readonly string[]) => {
    const at = names.findIndex((name) => aliases.includes(name));
    if (at < 0) {
      throw new BadInput(
        `Baris ${headerAt + 1}: kolom "${aliases[0]}" tidak ada. Baris pertama harus berisi tanggal, keterangan, kredit.`,
      );
    }
    return at;
  };
  const at = { day: column(COLUMNS.day), description: column(COLUMNS.description), credit: column(COLUMNS.credit) };

  const lines: StatementLine[] = [];
  rows.forEach((row, index) => {
    const line = index + 1;
    if (index <= headerAt || row.trim() === '') return;
    const cells = splitRow(row, separator, line);
    if (cells.length < names.length)
      throw new BadInput(`Baris ${line}: kolomnya kurang (${cells.length} dari ${names.length}).`);
    const amount = readCredit(cells[at.credit]!.trim(), line);
    if (amount === null) return;
    const description = cells[at.description]!.trim().replace(/\s+/g, ' ');
    if (hasForbiddenCharacter(description))
      throw new BadInput(`Baris ${line}: keterangan berisi karakter yang tidak diizinkan.`);
    if (description.length > DESCRIPTION_MAX) {
      throw new BadInput(`Baris ${line}: keterangan lebih dari ${DESCRIPTION_MAX} karakter.`);
    }
    lines.push({ line, day: readDay(cells[at.day]!.trim(), line), description, amount });
    if (lines.length > maxLines) {
      throw new BadInput(
        `Baris ${line}: berkas berisi lebih dari ${maxLines} baris kredit. Bagi menjadi beberapa berkas.`,
      );
    }
  });
  return lines;
}

/** The cells of one row; a cell in double quotes may hold the separator and doubled quotes. */
function splitRow(row: string, separator: string, line: number): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < row.length; i += 1) {
    const char = row[i]!;
    if (quoted) {
      if (char === '"' && row[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"' && cell.trim() === '') {
      quoted = true;
      cell = '';
    } else if (char === separator) {
      cells.push(cell);
      cell = '';
    } else cell += char;
  }
  if (quoted) throw new BadInput(`Baris ${line}: tanda kutip tidak ditutup.`);
  cells.push(cell);
  return cells;
}

/** Whole rupiah, with or without grouping points and a zero ",00"; empty or zero: no credit. */
function readCredit(text: string, line: number): number | null {
  const plain = text.replace(/^rp\s*/i, '');
  if (plain === '') return null;
  const match = /^(\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d{1,2}))?$/.exec(plain);
  if (!match || (match[2] !== undefined && Number(match[2]) !== 0)) {
    throw new BadInput(`Baris ${line}: kredit "${text}" bukan jumlah rupiah bulat (contoh: 150123 atau 150.123).`);
  }
  const amount = Number(match[1]!.replace(/\./g, ''));
  if (!Number.isSafeInteger(amount)) throw new BadInput(`Baris ${line}: kredit "${text}" terlalu besar.`);
  return amount === 0 ? null : amount;
}

/** YYYY-MM-DD or DD/MM/YYYY, a day that exists. */
function readDay(text: string, line: number): string {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const local = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  const [year, month, day] = iso
    ? [Number(iso[1]), Number(iso[2]), Number(iso[3])]
    : local
      ? [Number(local[3]), Number(local[2]), Number(local[1])]
      : [0, 0, 0];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (!year || date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw new BadInput(`Baris ${line}: tanggal "${text}" tidak dikenali (pakai 2030-01-31 atau 31/01/2030).`);
  }
  return date.toISOString().slice(0, 10);
}
