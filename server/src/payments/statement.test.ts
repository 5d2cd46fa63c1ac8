/*
 * Runs readStatement on small files held in strings, without a server or a database. One test
 * compares whole results, line numbers included. The other looks for a fragment of the Indonesian
 * message in each refusal, so rewording a message in statement.ts can mean changing its fragment
 * here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AppError } from '../http/errors.ts';
import { readStatement } from './statement.ts';

test('the plain layout: credits read with their line, debits and empty rows skipped, other columns ignored', () => {
  // The header has semicolons and no comma, which makes the semicolon the separator and keeps the
  // comma of "Rp 2.000.000,00" inside its cell.
  const file = [
    '\uFEFFTanggal;Keterangan;Debit;Kredit;Saldo',
    '02/01/2030;"TRSF E-BANKING CR 0201/FTSCY/WS95031 150123.00 SARI DEWI";;150.123;1.150.123',
    '02/01/2030;BIAYA ADM;15.000;;1.135.123',
    '',
    '2030-01-03;"SETORAN ""TUNAI"" ; CABANG";;Rp 2.000.000,00;3.135.123',
    '2030-01-03;BUNGA;;0;3.135.123',
  ].join('\r\n');
  assert.deepEqual(readStatement(file, 10), [
    {
      line: 2,
      day: '2030-01-02',
      description: 'TRSF E-BANKING CR 0201/FTSCY/WS95031 150123.00 SARI DEWI',
      amount: 150_123,
    },
    { line: 5, day: '2030-01-03', description: 'SETORAN "TUNAI" ; CABANG', amount: 2_000_000 },
  ]);
  assert.deepEqual(readStatement('date,description,credit\n2030-01-02,Transfer,99000\n', 10), [
    { line: 2, day: '2030-01-02', description: 'Transfer', amount: 99_000 },
  ]);
});

test('a file that cannot be read wholly is refused, naming the line', () => {
  const header = 'tanggal,keterangan,kredit';
  // The last case has three credits because the limit passed below is 2.
  const cases: Array<[string, string]> = [
    ['', 'kosong'],
    ['tanggal,uraian,kredit\n2030-01-02,x,1000', 'Baris 1: kolom "keterangan"'],
    [`${header}\n2030-01-02,ok,1000\n2030-02-30,tanggal mustahil,1000`, 'Baris 3: tanggal'],
    [`${header}\n01-02-2030,x,1000`, 'Baris 2: tanggal'],
    [`${header}\n2030-01-02,x,150.12`, 'Baris 2: kredit'],
    [`${header}\n2030-01-02,x,"150.123,50"`, 'Baris 2: kredit'],
    [`${header}\n2030-01-02,x,-5000`, 'Baris 2: kredit'],
    [`${header}\n2030-01-02,"tidak ditutup,1000`, 'Baris 2: tanda kutip'],
    [`${header}\n2030-01-02,x`, 'Baris 2: kolomnya kurang'],
    [`${header}\n2030-01-02,ada\u0007bel,1000`, 'Baris 2: keterangan'],
    [`${header}\n2030-01-02,a,1000\n2030-01-02,b,2000\n2030-01-02,c,3000`, 'Baris 4: berkas berisi lebih dari 2'],
  ];
  // Collects the failures instead of stopping at the first, so one run shows every case that went
  // wrong.
  const wrong = cases.flatMap(([file, expected]) => {
    try {
      readStatement(file, 2);
      return [`${JSON.stringify(file)} was read`];
    } catch (error) {
      // Other errors are thrown on, so that a crash in the reader does not pass for a refusal.
      if (!(error instanceof AppError) || error.status !== 400) throw error;
      return error.detail.includes(expected) ? [] : [`${JSON.stringify(file)}: ${error.detail}`];
    }
  });
  assert.deepEqual(wrong, []);
});
