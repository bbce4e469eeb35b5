/** The texts a post is shared with: its admin tag, the share text and the WhatsApp address. */
import { appConfig } from '../../core/config/config';
import type { FeedPost } from '../../models/post_model';

const APP_NAME = 'أولمبياد Velmora';
/** The page of the public site that every shared post links to; it carries no post id. */
const SHARE_PATH = '/olympiad/';

/** The author name as a hashtag ("#" + words joined by "_"); empty for a blank name. */
export function _adminTag(authorName: string): string {
  let name = authorName.trim();
  if (name === '') return '';
  if (name.startsWith('#')) name = name.slice(1);
  return `#${name.replace(/\s+/g, '_')}`;
}

/** The post's text, its tag, the app's name and the link to the public site. */
export function _shareText(post: FeedPost, shareLinkSite: string = appConfig.shareLinkSite): string {
  const tag = _adminTag(post.authorName);
  const tagBlock = tag === '' ? '' : `\n\n${tag}`;
  return `${post.text}${tagBlock}\n\n${APP_NAME}\n${shareLinkSite}${SHARE_PATH}`;
}

/** The WhatsApp share-link address that opens a chat with `text` typed in. */
export function whatsAppShareAddress(text: string, whatsappShareLink: string = appConfig.whatsappShareLink): string {
  return `${whatsappShareLink}/?text=${encodeURIComponent(text)}`;
}
