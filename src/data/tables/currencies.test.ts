/*
 * Pins down the currency table, the symbol lookup and the picker rows by exact values. The lookup
 * is tried with codes that have a symbol and with text that has none, and the rows are compared
 * with the table's own keys, so both must keep the same codes in the same order.
 */
import {
  CURRENCY_PICKER_ROWS,
  CurrencySymbolMap,
  getSymbolFromCurrency,
} from '@/data/tables/currencies';

describe('CurrencySymbolMap', () => {
  const codes = Object.keys(CurrencySymbolMap);

  it('has 187 upper-case three-letter codes in alphabetical order', () => {
    expect(codes).toHaveLength(187);
    expect(codes.every((code) => /^[A-Z]{3}$/.test(code))).toBe(true);
    // Sorting happens in place, so a copy is sorted; sorting `codes` itself would compare the
    // array with itself and pass in any order.
    expect([...codes].sort()).toEqual(codes);
  });

  it.each([
    ['USD', '$'],
    ['AUD', '$'],
    ['ZWL', '$'],
    ['INR', '₹'],
    ['CNY', '\u00a5'],
    ['JPY', '\u00a5'],
    // The full-width yen sign, not the one of CNY.
    ['RMB', '\uffe5'],
    ['LKR', '\u20a8'],
    ['SAR', '\ufdfc'],
    ['XSU', 'Sucre'],
    ['CHF', 'CHF'],
    ['UYW', 'UYW'],
    ['BHD', '.\u062f.\u0628'],
    ['SDG', '\u062c.\u0633.'],
    ['AED', '\u062f.\u0625'],
    ['RSD', 'Дин.'],
    ['VES', 'Bs.S'],
    ['XBT', 'Ƀ'],
    ['ETH', 'Ξ'],
    ['MOP', 'MOP$'],
  ])('gives %s the symbol %p', (code, symbol) => {
    expect(CurrencySymbolMap[code]).toBe(symbol);
    expect(getSymbolFromCurrency(code)).toBe(symbol);
  });
});

describe('getSymbolFromCurrency', () => {
  // No case folding or trimming takes place. The last two are names each plain object inherits, so
  // a lookup that ignores ownership would return a function for them.
  it.each(['inr', 'XYZ', ' INR', '', 'constructor', 'toString'])(
    'gives back %p unchanged when it has no entry',
    (code) => {
      expect(getSymbolFromCurrency(code)).toBe(code);
    },
  );

  it('leaves an absent code absent', () => {
    expect(getSymbolFromCurrency(undefined)).toBeUndefined();
  });
});

describe('CURRENCY_PICKER_ROWS', () => {
  it('has one row per code, labelled "CODE ( symbol )" and valued with the code', () => {
    expect(CURRENCY_PICKER_ROWS).toHaveLength(187);
    expect(CURRENCY_PICKER_ROWS[0]).toEqual({ label: 'AED ( \u062f.\u0625 )', value: 'AED' });
    expect(CURRENCY_PICKER_ROWS.at(-1)).toEqual({ label: 'ZWL ( $ )', value: 'ZWL' });
    expect(CURRENCY_PICKER_ROWS.find((row) => row.value === 'CHF')?.label).toBe('CHF ( CHF )');
    expect(CURRENCY_PICKER_ROWS.map((row) => row.value)).toEqual(Object.keys(CurrencySymbolMap));
  });
});
