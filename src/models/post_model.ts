import { readInt, readText, readTextList, snapshotData, valueAt, type StoredMap, type StoredSnapshot } from './readers';
import { type FieldsOf } from './record_fields';
import { Timestamp } from './timestamp';
import { readDate } from './readers';

export type FeedPostFields = FieldsOf<FeedPost, 'likeCount'>;

/** What may change on a published post: its author's name and its counters. */
export type FeedPostChanges = Partial<Pick<FeedPostFields, 'authorName' | 'commentsCount' | 'likedBy' | 'sharesCount'>>;

/** A post of the home feed. */
export class FeedPost {
  readonly id: string;
  readonly text: string;
  /** Empty text or null when the post has no image. */
  readonly imageUrl: string | null;
  readonly authorId: string;
  /** The author's label when publishing; rewritten when the author renames the account. */
  readonly authorName: string;
  /** Uids of the users who like the post, in the order they liked. */
  readonly likedBy: readonly string[];
  readonly createdAt: Date;
  readonly commentsCount: number;
  readonly sharesCount: number;
  /** Stored size of the image, 0 without one; given back to the posts quota on deletion. */
  readonly imageBytes: number;

  constructor(fields: FeedPostFields) {
    this.id = fields.id;
    this.text = fields.text;
    this.imageUrl = fields.imageUrl;
    this.authorId = fields.authorId;
    this.authorName = fields.authorName;
    this.likedBy = Object.freeze([...fields.likedBy]);
    this.createdAt = fields.createdAt;
    this.commentsCount = fields.commentsCount;
    this.sharesCount = fields.sharesCount;
    this.imageBytes = fields.imageBytes;
    Object.freeze(this);
  }

  toFirestore(): Record<string, unknown> {
    return {
      text: this.text,
      imageUrl: this.imageUrl,
      authorId: this.authorId,
      authorName: this.authorName,
      likedBy: [...this.likedBy],
      createdAt: Timestamp.fromDate(this.createdAt),
      commentsCount: this.commentsCount,
      sharesCount: this.sharesCount,
      imageBytes: this.imageBytes,
    };
  }

  /** The post stored under document `id`; a missing image address reads as empty text. */
  static fromMap(id: string, map: StoredMap): FeedPost {
    return new FeedPost({
      id,
      text: readText(map, 'text'),
      imageUrl: readText(map, 'imageUrl'),
      authorId: readText(map, 'authorId'),
      authorName: readText(map, 'authorName'),
      likedBy: readTextList(map, 'likedBy'),
      createdAt: readDate(valueAt(map, 'createdAt')),
      commentsCount: readInt(map, 'commentsCount'),
      sharesCount: readInt(map, 'sharesCount'),
      imageBytes: readInt(map, 'imageBytes'),
    });
  }

  static fromFirestore(snapshot: StoredSnapshot): FeedPost {
    return FeedPost.fromMap(snapshot.id, snapshotData(snapshot));
  }

  /** A copy with a new author name, like list or counters; a field not given keeps its value. */
  copyWith(changes: FeedPostChanges): FeedPost {
    return new FeedPost({
      ...this,
      authorName: changes.authorName ?? this.authorName,
      commentsCount: changes.commentsCount ?? this.commentsCount,
      likedBy: changes.likedBy ?? this.likedBy,
      sharesCount: changes.sharesCount ?? this.sharesCount,
    });
  }

  get likeCount(): number {
    return this.likedBy.length;
  }

  isLikedBy(uid: string): boolean {
    return this.likedBy.includes(uid);
  }
}
