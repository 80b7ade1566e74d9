/*
 * Pins down, as tables of input and expected result, which scanned texts yield an invite code and
 * which values count as a friend id. Null stands for a refusal in both tables.
 */
import { toFriendId } from './friendIds';
import { extractInviteCodeFromData } from './inviteCode';

describe('extractInviteCodeFromData', () => {
  // Empty path pieces are skipped, so doubled slashes do no harm, and the kind letter is
  // case-sensitive. When the path gives no usable code the query is tried: its first invite_code
  // counts, already decoded, so %41%42C reads as ABC.
  it.each([
    ['https://z.example/b/AB12cd/', 'AB12cd'],
    ['https://z.example/i/AB12cd', 'AB12cd'],
    ['https://z.example/api/b/AB12cd/', null],
    ['https://z.example//b//AB12cd/extra/parts', 'AB12cd'],
    ['https://z.example/B/AB12cd/', null],
    ['https://z.example/B/AB12cd/?invite_code=XYZ9', 'XYZ9'],
    ['https://z.example/b/AB/', null],
    ['https://z.example/b/AB/?invite_code=CODE77', 'CODE77'],
    ['https://z.example/welcome?invite_code=QWE123&invite_code=ZZZ', 'QWE123'],
    ['https://z.example/welcome?invite_code=AB-123', null],
    ['https://z.example/welcome?invite_code=AB', null],
    ['https://z.example/welcome?invite_code=%41%42C', 'ABC'],
    // The path is not decoded: an encoded piece is no code.
    ['https://z.example/b/%41BC/', null],
    ['https://z.example/b/ABCé/', null],
    // A parsed URL never falls back to the bare-code rule.
    ['zelvine:ABC123', null],
    ['  AB12cd  ', 'AB12cd'],
    ['\tAB12cd\n', 'AB12cd'],
    ['AB-12', null],
    ['AB', null],
    ['4006381333931', '4006381333931'],
    ['', null],
    ['http://', null],
  ])('%j gives %j', (text, code) => {
    expect(extractInviteCodeFromData(text)).toBe(code);
  });
});

describe('toFriendId', () => {
  // The twenty nines pass the digits test but exceed the safe integer range once converted, so
  // they give null.
  it.each([
    [7, 7],
    ['42', 42],
    [0, null],
    [-3, null],
    [1.5, null],
    ['7a', null],
    [' 7', null],
    ['', null],
    [undefined, null],
    [null, null],
    [Number.NaN, null],
    ['99999999999999999999', null],
    [true, null],
  ])('%j gives %j', (value, id) => {
    expect(toFriendId(value)).toBe(id);
  });
});
