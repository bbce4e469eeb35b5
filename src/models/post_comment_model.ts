import { readText, snapshotData, valueAt, type StoredMap, type StoredSnapshot } from './readers';
import { type FieldsOf } from './record_fields';
import { Timestamp } from './timestamp';
import { readDate } from './readers';

export type PostCommentFields = FieldsOf<PostComment>;

/** A comment on a post of the home feed. */
export class PostComment {
  readonly id: string;
  /** The post the comment is stored under; never written inside the comment. */
  readonly postId: string;
  readonly authorId: string;
  /** The author's label when writing. */
  readonly authorName: string;
  /** Trimmed, at most 500 characters. */
  readonly text: string;
  readonly createdAt: Date;

  constructor(fields: PostCommentFields) {
    this.id = fields.id;
    this.postId = fields.postId;
    this.authorId = fields.authorId;
    this.authorName = fields.authorName;
    this.text = fields.text;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  toFirestore(): Record<string, unknown> {
    return {
      authorId: this.authorId,
      authorName: this.authorName,
      text: this.text,
      createdAt: Timestamp.fromDate(this.createdAt),
    };
  }

  /** The comment stored under document `id` among the comments of post `postId`. */
  static fromMap(postId: string, id: string, map: StoredMap): PostComment {
    return new PostComment({
      id,
      postId,
      authorId: readText(map, 'authorId'),
      authorName: readText(map, 'authorName'),
      text: readText(map, 'text'),
      createdAt: readDate(valueAt(map, 'createdAt')),
    });
  }

  static fromFirestore(postId: string, snapshot: StoredSnapshot): PostComment {
    return PostComment.fromMap(postId, snapshot.id, snapshotData(snapshot));
  }
}
