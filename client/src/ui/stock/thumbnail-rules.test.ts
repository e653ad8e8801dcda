/*
 * Table-driven checks of the pure thumbnail rules: which photo addresses are accepted, which
 * illustration stands in, what counts as an approved photo, and the decode size. The address
 * tables start from one valid URL and alter one part per row, so a refusal points to a single
 * condition.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeSize,
  isApprovedSharedPhoto,
  isValidStoragePhotoUrl,
  resolveMedicineAsset,
} from './thumbnail-rules.ts';

const HOST = 'firebasestorage.googleapis.com';
/**
 * The rows below edit this by exact substring; `replace` returns the text unchanged when nothing
 * matches, so rewording it could leave a refusal row testing a valid address.
 */
const GOOD = `https://${HOST}/v0/b/app/o/product_images%2Fa.webp?alt=media&token=t1`;

// The page host differs from the storage host here, so plain http is refused. The padded row keeps
// a valid host, flag and token and fails on length alone.
describe('the photo-storage address', () => {
  it.each([
    [GOOD, true],
    [GOOD.replace('&token=t1', ''), false],
    [GOOD.replace('token=t1', 'token='), false],
    [GOOD.replace('alt=media', 'alt=json'), false],
    [GOOD.replace('https:', 'http:'), false],
    [GOOD.replace(HOST, 'evil.example.com'), false],
    [`${GOOD}&pad=${'x'.repeat(2048)}`, false],
    ['', false],
    [null, false],
    ['not a link', false],
  ])('%s → %s', (address, valid) =>
    expect(isValidStoragePhotoUrl(address, HOST, 'app.example.ly')).toBe(valid),
  );

  // a local platform stores its photos itself and serves them over plain http on its own host and port
  const LOCAL = '127.0.0.1:8787';
  const OWN = `http://${LOCAL}/v0/b/app/o/product_images_v2%2Fa.jpg?alt=media&token=t1`;
  // Http needs storage host and page host equal, port included; https needs only the storage host
  // to match.
  it.each([
    [OWN, LOCAL, true],
    [OWN.replace('http:', 'https:'), LOCAL, true],
    [OWN, '127.0.0.1:9999', false],
    [OWN.replace(':8787', ':8788'), LOCAL, false],
    [OWN.replace(':8787', ''), LOCAL, false],
  ])('%s from the page at %s → %s', (address, pageHost, valid) =>
    expect(isValidStoragePhotoUrl(address, LOCAL, pageHost)).toBe(valid),
  );
});

// Rule order decides when several words match: the name holding both "حقن" and "أقراص" gives the
// injection, tried before tablets.
describe('the illustration', () => {
  it.each([
    [{ medicineName: 'Ventolin inhaler' }, 'cat_drops'],
    [{ medicineName: 'حقن فيتامين أقراص' }, 'cat_injection'],
    [{ medicineName: 'Voltaren', dosageForm: 'Emulgel' }, 'cat_cream'],
    [{ name: 'فولتارين جل' }, 'cat_cream'],
    [{ medicineName: 'Amoxil', dosageForm: 'Capsules' }, 'cat_pills'],
    [{ medicineName: 'Panadol', dosageForm: 'Tablets' }, 'cat_tablets'],
    [{ medicineName: 'Glofen', category: 'تحاميل' }, 'cat_suppository'],
    [{ brandName: 'Aptamil formula' }, 'cat_equipment'],
    [{ medicineName: 'Adol', dosageForm: 'Syrup' }, 'cat_syrup'],
    [{ medicineName: 'Zinc' }, 'cat_general'],
    // the default category of medicines, "أدوية ومستلزمات", is not read as equipment
    [{ medicineName: 'Adol', dosageForm: 'أقراص', category: 'أدوية ومستلزمات' }, 'cat_tablets'],
    [{ medicineName: 'Zinc', category: 'أدوية ومستلزمات' }, 'cat_general'],
    [{ medicineName: 'Accu-Chek', category: 'مستلزمات' }, 'cat_equipment'],
    [{}, 'cat_general'],
  ])('%j → %s', (item, asset) => expect(resolveMedicineAsset(item)).toBe(`/images/medicines/${asset}.webp`));
});

describe('approval and decoding', () => {
  it.each([
    [{ imageSource: 'shared', imageUrl: 'https://other.example.com/a.png' }, true],
    [{ imageUrl: 'https://x/o/product_images_v2%2Fcatalog%2Fa.webp' }, true],
    [{ imageUrl: GOOD }, false],
    [{}, false],
  ])('%j approved: %s', (item, approved) => expect(isApprovedSharedPhoto(item)).toBe(approved));

  // Doubled, then clamped: 10 gives 20, raised to 48; 200 gives 400, cut to 256.
  it.each([
    [10, 48],
    [42, 84],
    [46, 92],
    [200, 256],
  ])('size %d decodes at %d', (size, edge) => expect(decodeSize(size)).toBe(edge));
});
