import {
  readBool,
  readOptionalText,
  readText,
  readTextList,
  snapshotData,
  valueAt,
  type StoredMap,
  type StoredSnapshot,
} from './readers';
import { type FieldsOf } from './record_fields';
import { Timestamp } from './timestamp';
import { readDate } from './readers';

/** The recipient id of a notification meant for every user. */
export const BROADCAST_RECIPIENT = '__all__';

/** What a notification is about; decides where opening it leads. */
export class AppNotificationType {
  static readonly newPost = new AppNotificationType('new_post');
  static readonly newResult = new AppNotificationType('new_result');
  static readonly registrationApproved = new AppNotificationType('registration_approved');
  static readonly registrationRejected = new AppNotificationType('registration_rejected');
  /** An event of the family's student was moved or cancelled. */
  static readonly eventChanged = new AppNotificationType('event_changed');
  /** The evening-before reminder of an event of the family's student. */
  static readonly eventReminder = new AppNotificationType('event_reminder');

  static readonly values: readonly AppNotificationType[] = Object.freeze([
    AppNotificationType.newPost,
    AppNotificationType.newResult,
    AppNotificationType.registrationApproved,
    AppNotificationType.registrationRejected,
    AppNotificationType.eventChanged,
    AppNotificationType.eventReminder,
  ]);

  private constructor(readonly value: string) {
    Object.freeze(this);
  }

  /** The type stored as `text`; `newPost` for an unknown or missing text. */
  static fromValue(text?: string | null): AppNotificationType {
    return AppNotificationType.values.find((type) => type.value === text) ?? AppNotificationType.newPost;
  }
}
Object.freeze(AppNotificationType);

export type AppNotificationFields = FieldsOf<AppNotification, 'isBroadcast'>;

/** An in-app notification, personal or for everyone. */
export class AppNotification {
  readonly id: string;
  /** The recipient's uid, or `BROADCAST_RECIPIENT`. */
  readonly userId: string;
  readonly title: string;
  readonly body: string;
  readonly type: AppNotificationType;
  /** Id of the post, result or form it is about. */
  readonly relatedId: string;
  /** Read flag of a personal notification. */
  readonly read: boolean;
  /** Uids that have read a broadcast notification. */
  readonly readBy: readonly string[];
  readonly createdAt: Date;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.title = fields.title;
    this.body = fields.body;
    this.type = fields.type;
    this.relatedId = fields.relatedId;
    this.read = fields.read;
    this.readBy = Object.freeze([...fields.readBy]);
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  toFirestore(): Record<string, unknown> {
    return {
      userId: this.userId,
      title: this.title,
      body: this.body,
      type: this.type.value,
      relatedId: this.relatedId,
      read: this.read,
      readBy: [...this.readBy],
      createdAt: Timestamp.fromDate(this.createdAt),
    };
  }

  static fromMap(id: string, map: StoredMap): AppNotification {
    return new AppNotification({
      id,
      userId: readText(map, 'userId'),
      title: readText(map, 'title'),
      body: readText(map, 'body'),
      type: AppNotificationType.fromValue(readOptionalText(map, 'type')),
      relatedId: readText(map, 'relatedId'),
      read: readBool(map, 'read'),
      readBy: readTextList(map, 'readBy'),
      createdAt: readDate(valueAt(map, 'createdAt')),
    });
  }

  static fromFirestore(snapshot: StoredSnapshot): AppNotification {
    return AppNotification.fromMap(snapshot.id, snapshotData(snapshot));
  }

  get isBroadcast(): boolean {
    return this.userId === BROADCAST_RECIPIENT;
  }

  /** Whether `uid` has yet to read it: by `readBy` for a broadcast, by `read` for a personal one. */
  isUnreadFor(uid: string): boolean {
    return this.isBroadcast ? !this.readBy.includes(uid) : !this.read;
  }
}
