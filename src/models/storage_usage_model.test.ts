/*
 * Checks the byte counters for post and form images: reading them from a stored map, testing an
 * addition against the quota, and turning a count into a ratio or a readable text. The two
 * counters share one limit value but are judged separately, so most cases run the same number
 * through both sides.
 */
import { StorageUsage } from './storage_usage_model';

/**
 * Written out as a number so that a slip in the 1024 multiplications of the class shows up.
 */
const QUOTA = 2_147_483_648;
const usage = (postsBytes: number, formsBytes: number) => new StorageUsage({ postsBytes, formsBytes });

describe('StorageUsage', () => {
  it('has a quota of two gibibytes and a zero value', () => {
    expect(StorageUsage.QUOTA_BYTES).toBe(QUOTA);
    expect(StorageUsage.zero).toEqual(usage(0, 0));
  });

  it.each([
    ['whole counters', { postsBytes: 10, formsBytes: 20 }, usage(10, 20)],
    ['fractions, truncated', { postsBytes: 10.9, formsBytes: 0.2 }, usage(10, 0)],
    ['texts, as 0', { postsBytes: '10', formsBytes: true }, usage(0, 0)],
    ['missing keys, as 0', {}, usage(0, 0)],
    ['no document, as 0', undefined, usage(0, 0)],
  ])('reads %s', (_, map, expected) => {
    expect(StorageUsage.fromMap(map)).toEqual(expected);
  });

  it('a snapshot without data reads as zero', () => {
    expect(StorageUsage.fromFirestore({ data: () => undefined })).toEqual(StorageUsage.zero);
  });

  it.each([
    [QUOTA, 0, true],
    [QUOTA, 1, false],
    [QUOTA - 100, 100, true],
    [QUOTA - 100, 101, false],
  ])('with %i bytes stored, adding %i is allowed: %s', (stored, added, expected) => {
    // The sum may equal the quota: QUOTA - 100 plus 100 passes, plus 101 does not.
    expect(usage(0, stored).canAddForms(added)).toBe(expected);
    expect(usage(stored, 0).canAddPosts(added)).toBe(expected);
  });

  it('checks each counter against its own quota', () => {
    expect(usage(QUOTA, 0).canAddForms(1)).toBe(true);
    expect(usage(0, QUOTA).canAddPosts(1)).toBe(true);
  });

  it.each([
    [0, 0],
    [QUOTA / 4, 0.25],
    [QUOTA, 1],
    [QUOTA * 3, 1],
    [-5, 0],
  ])('a counter of %i bytes fills %d of the quota', (bytes, ratio) => {
    // The ratio is clamped: three times the quota gives 1, not 3, and -5 bytes gives 0.
    expect(usage(bytes, bytes).postsRatio).toBe(ratio);
    expect(usage(bytes, bytes).formsRatio).toBe(ratio);
  });

  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_572_864, '1.5 MB'],
    [QUOTA, '2.00 GB'],
    [3 * 1024 ** 4, '3072.00 GB'],
  ])('formatBytes(%i) is %j', (bytes, text) => {
    // 1536 / 1024 gives "1.5 KB". GB is the largest unit, so 3 * 1024 ** 4 bytes prints as 3072.00
    // GB.
    expect(StorageUsage.formatBytes(bytes)).toBe(text);
  });
});
