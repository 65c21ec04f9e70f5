import { fillThird, parseKopecks, parseMillilitres, type PumpField, type PumpFigures } from './fill_up_arithmetic';

const figures = (litres: string, price: string, sum: string): PumpFigures => ({ litres, price, sum });

describe('any two of the pump figures fill the third', () => {
  test.each<[string, PumpFigures, PumpField, PumpField | null, PumpFigures]>([
    ['litres and price give the sum', figures('45,5', '54.95', ''), 'price', 'litres', figures('45,5', '54.95', '2500,23')],
    ['the sum is rounded half up', figures('1', '0,05', ''), 'litres', 'price', figures('1', '0,05', '0,05')],
    ['a thousandth of a litre counts', figures('0.001', '50', ''), 'litres', 'price', figures('0.001', '50', '0,05')],
    ['litres and sum give the price', figures('45,50', '', '2500'), 'sum', 'litres', figures('45,50', '54,95', '2500')],
    ['price and sum give the litres', figures('', '54,95', '2 500,00'), 'sum', 'price', figures('45,50', '54,95', '2 500,00')],
    ['the field typed before the last one decides, not the one filled', figures('40,00', '50', '2500'), 'sum', 'price', figures('50,00', '50', '2500')],
    ['one field typed fills nothing', figures('45', '', ''), 'litres', null, figures('45', '', '')],
    ['the same field twice fills nothing', figures('45', '50', ''), 'litres', 'litres', figures('45', '50', '')],
    ['text that is no number fills nothing', figures('45 л', '50', ''), 'price', 'litres', figures('45 л', '50', '')],
    ['a zero price gives no litres', figures('', '0', '100'), 'sum', 'price', figures('', '0', '100')],
    ['zero litres give no price', figures('0', '', '100'), 'sum', 'litres', figures('0', '', '100')],
  ])('%s', (_, before, edited, previous, after) => {
    expect(fillThird(before, edited, previous)).toEqual(after);
  });

  test.each<[string, number | null, number | null]>([
    ['45,5', 45500, 4550],
    ['45.55', 45550, 4555],
    ['0,001', 1, null],
    ['1 000', 1000000, 100000],
    ['', null, null],
    ['-5', null, null],
    ['4,5,1', null, null],
    ['1e3', null, null],
  ])('%j reads as %j ml and %j kopecks', (text, ml, kop) => {
    expect(parseMillilitres(text)).toBe(ml);
    expect(parseKopecks(text)).toBe(kop);
  });
});
