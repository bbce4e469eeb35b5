/*
 * Writes a comment to its stored map, reads it back, and reads a document without data. The clock
 * is pinned around the tests, because a missing date reads as the current moment and could not be
 * compared exactly otherwise.
 */
import { resetClock, setClock } from '../core/utils/clock';
import { PostComment } from './post_comment_model';
import { aPostComment } from './record_fixtures';
import { dateFromMicros } from './timestamp';

const NOW = new Date(2025, 9, 15, 10, 0, 0);
beforeEach(() => setClock(NOW));
afterEach(() => resetClock());

describe('PostComment', () => {
  it('writes its keys in order, without ids, and reads back under its post', () => {
    // The count ends in 123 microseconds, a part finer than a plain Date's millisecond.
    const comment = aPostComment({ createdAt: dateFromMicros(1_760_000_000_000_123) });
    const stored = comment.toFirestore();
    expect(Object.keys(stored)).toEqual(['authorId', 'authorName', 'text', 'createdAt']);
    const read = PostComment.fromFirestore('post-1', { id: comment.id, data: () => stored });
    expect(read).toEqual(comment);
    expect(read.toFirestore()).toEqual(stored);
  });

  it('an empty document reads with empty texts and now', () => {
    const read = PostComment.fromFirestore('post-7', { id: 'c1', data: () => undefined });
    expect(read).toMatchObject({ id: 'c1', postId: 'post-7', authorId: '', authorName: '', text: '' });
    expect(read.createdAt).toEqual(NOW);
  });
});
