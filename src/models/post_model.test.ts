/*
 * Exercises a feed post from its stored map to the record and back, then its copies and its like
 * queries. Damaged or missing stored values are fed through the same readers, which must fall back
 * instead of failing. The clock is pinned because one of those fallbacks is the current moment.
 */
import { resetClock, setClock } from '../core/utils/clock';
import { FeedPost } from './post_model';
import { aFeedPost } from './record_fixtures';

const NOW = new Date(2025, 9, 15, 10, 0, 0);
beforeEach(() => setClock(NOW));
afterEach(() => resetClock());

describe('FeedPost', () => {
  it('writes its keys in order without the id and reads them back', () => {
    // The likes are deliberately out of alphabetical order, so sorting them on the way would break
    // the comparison.
    const post = aFeedPost({ imageUrl: 'https://example.test/p.jpg', likedBy: ['u2', 'u1'], commentsCount: 3, sharesCount: 2, imageBytes: 4096 });
    const stored = post.toFirestore();
    expect(Object.keys(stored)).toEqual([
      'text', 'imageUrl', 'authorId', 'authorName', 'likedBy', 'createdAt', 'commentsCount', 'sharesCount', 'imageBytes',
    ]);
    expect(FeedPost.fromMap(post.id, stored)).toEqual(post);
  });

  it.each([
    ['numbers, as their text form', [12, 'u1'], ['12', 'u1']],
    ['a text instead of a list, as no likes', 'u1', []],
    ['nothing, as no likes', undefined, []],
  ])('reads liked-by %s', (_, likedBy, expected) => {
    expect(FeedPost.fromMap('p1', { likedBy }).likedBy).toEqual(expected);
  });

  it('an empty document reads with empty texts, zero counters and now', () => {
    const read = FeedPost.fromFirestore({ id: 'p1', data: () => undefined });
    expect(read).toMatchObject({ id: 'p1', text: '', imageUrl: '', authorId: '', commentsCount: 0, sharesCount: 0, imageBytes: 0 });
    expect(read.createdAt).toEqual(NOW);
  });

  it('truncates stored counters and ignores counters that are no numbers', () => {
    // 4.9 loses its fraction and gives 4; the text '3' is not parsed and gives 0, as does null.
    const read = FeedPost.fromMap('p1', { commentsCount: 4.9, sharesCount: '3', imageBytes: null });
    expect([read.commentsCount, read.sharesCount, read.imageBytes]).toEqual([4, 0, 0]);
  });

  it('copyWith changes only the author name, likes and counters', () => {
    const post = aFeedPost();
    // Held in a variable because TypeScript would reject the two extra keys in a literal passed
    // directly. At run time copyWith picks out its four keys by name, so `text` and `authorId`
    // have no effect.
    const changes = { authorName: 'اسم جديد', likedBy: ['u1'], commentsCount: 5, sharesCount: 1, text: 'ignored', authorId: 'ignored' };
    const copy = post.copyWith(changes);
    expect(copy).toEqual(aFeedPost({ authorName: 'اسم جديد', likedBy: ['u1'], commentsCount: 5, sharesCount: 1, createdAt: post.createdAt }));
    expect(post.copyWith({})).toEqual(post);
  });

  it('counts and answers likes', () => {
    const post = aFeedPost({ likedBy: ['u1', 'u2'] });
    expect(post.likeCount).toBe(2);
    expect([post.isLikedBy('u2'), post.isLikedBy('u3')]).toEqual([true, false]);
  });
});
