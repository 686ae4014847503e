/*
 * Checks the text that goes into the app's QR codes and what is read back from the texts of a
 * camera frame. The sample codes are built with the real writers, so many reading cases also test
 * that writer and reader agree. Handwritten JSON covers what the writers would not produce, such
 * as a `qrType` given as text.
 */
import {
  QR_TYPES,
  readGroupQRPayload,
  readProfileQRPayload,
  writeGroupQRPayload,
  writeProfileQRPayload,
} from '@/shared/qr/qrPayloads';

const groupCode = writeGroupQRPayload({ _id: 'g1', name: 'Trip' });
const profileCode = writeProfileQRPayload({ _id: 'u1', name: 'Ann', photoURL: 'https://p/a.png' });

describe('QR payload writers', () => {
  // Compares the exact string, so a changed key order or added spaces fails here even though the
  // JSON would mean the same.
  it('write compact JSON with the keys in order', () => {
    expect(groupCode).toBe('{"qrType":2,"_id":"g1","name":"Trip"}');
    expect(profileCode).toBe('{"qrType":1,"_id":"u1","name":"Ann","photoURL":"https://p/a.png"}');
  });

  it('leave out a photo the user does not have', () => {
    expect(writeProfileQRPayload({ _id: 'u1', name: 'Ann' })).toBe(
      '{"qrType":1,"_id":"u1","name":"Ann"}',
    );
    expect(readProfileQRPayload([writeProfileQRPayload({ _id: 'u1', name: 'Ann' })])).toEqual({
      qrType: QR_TYPES.PROFILE,
      _id: 'u1',
      name: 'Ann',
    });
  });

  // Quotes and backslashes would end or alter a JSON string if they were not escaped; here one
  // sits in the id too.
  it('escape names so they read back unchanged', () => {
    const name = 'A "quoted", {braced} name \\ ü';
    expect(readGroupQRPayload([writeGroupQRPayload({ _id: 'g"1', name })])).toEqual({
      qrType: 2,
      _id: 'g"1',
      name,
    });
  });
});

describe('reading a frame', () => {
  const secondGroup = writeGroupQRPayload({ _id: 'g2', name: 'Flat' });
  const barcode = '4006381333931';

  // Each row gives a description, the texts of one frame, and the ids the group reader and the
  // profile reader should find. Both readers get the same texts, so a group code beside a profile
  // code yields g1 for one and u1 for the other. A barcode made of digits is valid JSON, a number,
  // and is passed over because it is not an object. In the last row the null ends the reading at
  // once, so the valid group code after it is not used.
  it.each([
    ['a group code', [groupCode], 'g1', undefined],
    ['a profile code', [profileCode], undefined, 'u1'],
    ['a group code beside a product barcode', [barcode, groupCode], 'g1', undefined],
    ['two group codes (the last wins)', [groupCode, secondGroup], 'g2', undefined],
    ['a group code beside a profile code', [groupCode, profileCode], 'g1', 'u1'],
    ['text that is not JSON', ['hello', 'http://x/dl/join/g1'], undefined, undefined],
    ['malformed JSON', ['{"qrType":2,"_id":"g1"'], undefined, undefined],
    ['qrType written as text', ['{"qrType":"2","_id":"g1"}'], undefined, undefined],
    ['a product barcode alone', [barcode], undefined, undefined],
    ['a JSON array or string', ['[2]', '"g1"'], undefined, undefined],
    ['no texts', [], undefined, undefined],
    ['a payload without _id', ['{"qrType":2,"name":"Trip"}'], undefined, undefined],
    ['a payload whose _id is not text', ['{"qrType":2,"_id":7}'], undefined, undefined],
    ['a JSON null beside a valid code', ['null', groupCode], undefined, undefined],
  ])('with %s: group %p, profile %p', (_, texts, groupId, profileId) => {
    expect(readGroupQRPayload(texts)?._id).toBe(groupId);
    expect(readProfileQRPayload(texts)?._id).toBe(profileId);
  });

  it('hands the friends tab the name and ignores other keys', () => {
    expect(readProfileQRPayload(['{"qrType":1,"_id":"u1","name":"Ann","extra":true}'])).toEqual({
      qrType: 1,
      _id: 'u1',
      name: 'Ann',
    });
    // A name that is not text is dropped without making the payload invalid; only the `_id` has to
    // be text.
    expect(readProfileQRPayload(['{"qrType":1,"_id":"u1","name":5}'])).toEqual({
      qrType: 1,
      _id: 'u1',
    });
  });
});
